import { settings } from '@/config';
import { hostOf, isOwnOriginUrl, type OwnOrigin, ownHosts, ownOrigins } from '@/config/own_hosts';
import { platformAddresses } from '@/config/platform_addresses';

export { hostOf };
export type { OwnOrigin };

/** The hosts whose pages get the bridge: the own domains, the web base and the API host. */
export function trustedBridgeHosts(): string[] {
  return [...ownHosts()];
}

/**
 * Where pages get the bridge: the own hosts, each with its schemes and port, and the
 * platform's test-page server of the developer page's jump tools (its scheme and port only).
 */
export function trustedBridgeOrigins(): OwnOrigin[] {
  const bases = [
    platformAddresses.webBaseUrl(),
    platformAddresses.apiBaseUrl(),
    settings().debugTestServer,
  ];
  // read at every call and page load: parsed again only when an address or a domain changed
  const key = JSON.stringify([bases, settings().ownDomains]);
  if (key !== lastOrigins.key) lastOrigins = { key, origins: ownOrigins(bases) };
  return lastOrigins.origins;
}

let lastOrigins: { key: string; origins: OwnOrigin[] } = { key: '', origins: [] };

/**
 * Whether a page may use the bridge: its address is on an own host with that host's scheme
 * and port (an https platform's host over plain http, or on another port, is not), or it is
 * an inline document that the app itself loaded into this web view. An opaque origin
 * ("null") is never such a document: a sandboxed frame inside one has it too.
 */
export function isBridgePageAllowed(url: string, appInlineDocument = false): boolean {
  if (appInlineDocument && (url === 'about:blank' || url === '')) return true;
  return isOwnOriginUrl(url, trustedBridgeOrigins());
}
