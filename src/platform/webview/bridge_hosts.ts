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
  const web = platformAddresses.webBaseUrl();
  const api = platformAddresses.apiBaseUrl();
  const s = settings();
  // read at every call and page load: parsed again only when an address or a domain changed
  const o = lastOrigins;
  if (
    web !== o.web ||
    api !== o.api ||
    s.debugTestServer !== o.debug ||
    !sameTexts(s.ownDomains, o.domains)
  ) {
    lastOrigins = {
      web,
      api,
      debug: s.debugTestServer,
      domains: [...s.ownDomains],
      origins: ownOrigins([web, api, s.debugTestServer]),
    };
  }
  return lastOrigins.origins;
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

let lastOrigins: {
  web: string;
  api: string;
  debug: string;
  domains: string[];
  origins: OwnOrigin[];
} = { web: '', api: '', debug: '', domains: [], origins: [] };

/** The last page asked about, with the rules it was checked against (calls come in runs). */
let lastPage: { url: string; origins: readonly OwnOrigin[]; allowed: boolean } | undefined;

/**
 * Whether a page may use the bridge: its address is on an own host with that host's scheme
 * and port (an https platform's host over plain http, or on another port, is not), or it is
 * an inline document that the app itself loaded into this web view. An opaque origin
 * ("null") is never such a document: a sandboxed frame inside one has it too.
 */
export function isBridgePageAllowed(url: string, appInlineDocument = false): boolean {
  if (appInlineDocument && (url === 'about:blank' || url === '')) return true;
  const origins = trustedBridgeOrigins();
  if (lastPage?.url === url && lastPage.origins === origins) return lastPage.allowed;
  const allowed = isOwnOriginUrl(url, origins);
  lastPage = { url, origins, allowed };
  return allowed;
}
