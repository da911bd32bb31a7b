import { settings } from '@/config';
import { EnvConfig } from '@/utils/env_util';

/**
 * The host of an absolute address ("http://u@Host:8/p" → "host"), lower case; undefined for
 * addresses without an authority (about:blank, data:, relative paths).
 */
export function hostOf(url: string): string | undefined {
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url.trim());
  if (!m) return undefined;
  let authority = m[1];
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.replace(/:\d*$/, '');
  return host ? host.toLowerCase() : undefined;
}

/** The hosts whose pages get the bridge: the own domains, the web base and the API host. */
export function trustedBridgeHosts(): string[] {
  const hosts = new Set<string>();
  for (const d of settings().ownDomains) if (d.trim()) hosts.add(d.trim().toLowerCase());
  for (const base of [EnvConfig.getWebBaseUrl(), EnvConfig.getApiBaseUrl()]) {
    const h = hostOf(base);
    if (h) hosts.add(h);
  }
  return [...hosts];
}

/**
 * Whether a page may use the bridge: its address is on a trusted host (exact match), or it is
 * an inline document that the app itself loaded into this web view.
 */
export function isBridgePageAllowed(url: string, appInlineDocument = false): boolean {
  if (appInlineDocument && (url === 'about:blank' || url === 'null' || url === '')) return true;
  const host = hostOf(url);
  return host !== undefined && /^https?:/i.test(url) && trustedBridgeHosts().includes(host);
}
