import { settings } from '@/config';
import { EnvConfig } from '@/utils/env_util';

/**
 * The host of an absolute http(s) address, lower case, as a browser or the HTTP client reads
 * it ("http://u@Host:8/p" → "host", "http://a.test\@b.test/" → "a.test"); undefined for
 * anything else (relative paths, about:, data:, javascript:, addresses that do not parse).
 */
export function hostOf(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  return parsed.hostname ? parsed.hostname.toLowerCase() : undefined;
}

/** The platform's own hosts: the configured own domains, the web base host and the API host. */
export function ownHosts(): Set<string> {
  const hosts = new Set<string>();
  for (const d of settings().ownDomains) if (d.trim()) hosts.add(d.trim().toLowerCase());
  for (const base of [EnvConfig.getWebBaseUrl(), EnvConfig.getApiBaseUrl()]) {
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
