import { hostOf, ownHosts } from '@/config/own_hosts';

export { hostOf };

/** The hosts whose pages get the bridge: the own domains, the web base and the API host. */
export function trustedBridgeHosts(): string[] {
  return [...ownHosts()];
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
