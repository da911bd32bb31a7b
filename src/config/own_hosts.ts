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

/** An address as a browser reads its authority: scheme, host and port ("" for the default). */
export interface Address {
  scheme: 'http' | 'https';
  host: string;
  port: string;
}

/** The scheme, host and port of an absolute http(s) address (read as `hostOf` reads it). */
export function addressOf(url: string): Address | undefined {
  const m = /^(https?):[/\\]*([^/\\?#]*)/i.exec(url.replace(/[\t\n\r]/g, '').trim());
  if (!m) return undefined;
  const scheme = m[1].toLowerCase() as Address['scheme'];
  const authority = m[2];
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const close = hostPort.startsWith('[') ? hostPort.indexOf(']') + 1 : -1;
  const host = close > 0 ? hostPort.slice(0, close) : hostPort.replace(/:\d*$/, '');
  if (!host) return undefined;
  const rest = close > 0 ? hostPort.slice(close) : hostPort.slice(host.length);
  let port = /^:(\d+)$/.exec(rest)?.[1] ?? '';
  if (port) port = String(Number(port));
  if ((scheme === 'http' && port === '80') || (scheme === 'https' && port === '443')) port = '';
  return { scheme, host: host.toLowerCase(), port };
}

/**
 * Where the platform's pages live. A configured address (the web base, the API host, an own
 * domain written with a scheme) is trusted with its own scheme and port only; an own domain
 * given as a bare name (or "name:port") on the default port (or that port), over https, and
 * over http too only while the web base itself is plain http.
 */
export interface OwnOrigin {
  host: string;
  schemes: readonly Address['scheme'][];
  /** The port ("" for the scheme's default), or null for any. */
  port: string | null;
}

export function ownOrigins(
  bases: readonly string[] = [platformAddresses.webBaseUrl(), platformAddresses.apiBaseUrl()],
): OwnOrigin[] {
  const out: OwnOrigin[] = [];
  const web = addressOf(bases[0] ?? '');
  const bareSchemes: Address['scheme'][] = web?.scheme === 'https' ? ['https'] : ['http', 'https'];
  for (const d of settings().ownDomains) {
    const name = d.trim();
    if (!name) continue;
    const a = /^https?:/i.test(name) ? addressOf(name) : undefined;
    if (a) out.push({ host: a.host, schemes: [a.scheme], port: a.port });
    else if (/:\d+$/.test(name) && addressOf(`http://${name}`)) {
      const b = addressOf(`http://${name}`)!;
      out.push({ host: b.host, schemes: bareSchemes, port: b.port });
    } else out.push({ host: name.toLowerCase(), schemes: bareSchemes, port: '' });
  }
  for (const base of bases) {
    const a = addressOf(base);
    if (a) out.push({ host: a.host, schemes: [a.scheme], port: a.port });
  }
  return out;
}

/** Whether an absolute http(s) address is on one of `ownOrigins` (scheme, host and port). */
export function isOwnOriginUrl(url: string, origins: readonly OwnOrigin[] = ownOrigins()): boolean {
  const a = addressOf(url);
  if (!a) return false;
  return origins.some(
    (o) =>
      o.host === a.host && o.schemes.includes(a.scheme) && (o.port === null || o.port === a.port),
  );
}
