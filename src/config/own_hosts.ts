import { settings } from './index';
import { platformAddresses } from './platform_addresses';

/**
 * The host of an absolute http(s) address, lower case, as a browser or the HTTP client reads
 * it ("http://u@Host:8/p" → "host", "http://a.test\\@b.test/" → "a.test"); undefined for
 * anything else (relative paths, about:, data:, javascript:). It follows the URL standard's
 * reading of the authority (tabs and line breaks dropped, "\\" as "/", user info up to the
 * last "@"), without building a URL object: it runs for every request.
 */
export function hostOf(url: string): string | undefined {
  const m = /^(https?):[/\\]*([^/\\?#]*)/i.exec(url.replace(/[\t\n\r]/g, '').trim());
  if (!m) return undefined;
  const authority = m[2];
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostPort.startsWith('[')
    ? hostPort.slice(0, hostPort.indexOf(']') + 1)
    : hostPort.replace(/:\d*$/, '');
  return host ? host.toLowerCase() : undefined;
}

/**
 * The platform's own hosts: the configured own domains and the hosts of the given base
 * addresses (by default the web base and the API host of the chosen environment).
 */
export function ownHosts(
  bases: readonly string[] = [platformAddresses.webBaseUrl(), platformAddresses.apiBaseUrl()],
): Set<string> {
  const hosts = new Set<string>();
  for (const d of settings().ownDomains) if (d.trim()) hosts.add(d.trim().toLowerCase());
  for (const base of bases) {
    const h = hostOf(base);
    if (h) hosts.add(h);
  }
  return hosts;
}

/** Whether an absolute http(s) address is on one of the platform's own hosts (exact match). */
export function isOwnHostUrl(url: string): boolean {
  const host = hostOf(url);
  return host !== undefined && ownHosts().has(host);
}
