import { appendQuery } from '@/common/query';
import { settings } from '@/config';
import { isOwnOriginUrl, ownOrigins, type OwnOrigin, hostOf as readHost } from '@/config/own_hosts';
import { platformAddresses } from '@/config/platform_addresses';

const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i;

export function isAbsoluteUrl(url: string): boolean {
  return ABSOLUTE.test(url);
}

/** The address a path goes to: absolute addresses as they are, others on the base. */
export function resolveUrl(baseUrl: string | undefined, url: string): string {
  if (isAbsoluteUrl(url) || !baseUrl) return url;
  return `${baseUrl.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

function encodeValue(v: unknown): string {
  if (v instanceof Date) return v.toISOString();
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** Appends query parameters (absent values are left out, lists repeat their key). */
export function withQuery(url: string, params: unknown): string {
  if (!params || typeof params !== 'object') return url;
  const pairs: [string, string][] = [];
  for (const k of Object.keys(params)) {
    const v = (params as Record<string, unknown>)[k];
    if (v === undefined || v === null) continue;
    for (const item of Array.isArray(v) ? v : [v]) pairs.push([k, encodeValue(item)]);
  }
  if (!pairs.length) return url;
  // a request sends no fragment
  const hash = url.indexOf('#');
  return appendQuery(hash >= 0 ? url.slice(0, hash) : url, pairs);
}

/**
 * Host name of an absolute http(s) address, lower case, read as the HTTP stack reads it (a
 * backslash ends the host as a slash does); "" when it has none.
 */
export function hostOf(url: string): string {
  return readHost(url) ?? '';
}

/**
 * Whether an address belongs to the platform: the scheme, host and port of the web base or
 * API address, or one of the configured own domains (as the bridge reads them: a bare domain
 * on its default port, over http only while the web base is plain http).
 */
export function isOwnHost(url: string, apiBaseUrl: string): boolean {
  return isOwnOriginUrl(
    url,
    ownOriginsOf(apiBaseUrl, platformAddresses.webBaseUrl(), settings().ownDomains),
  );
}

let cached: { api: string; web: string; domains: string[]; origins: OwnOrigin[] } | undefined;

function ownOriginsOf(api: string, web: string, domains: string[]): OwnOrigin[] {
  if (!cached || cached.api !== api || cached.web !== web || cached.domains !== domains) {
    cached = { api, web, domains, origins: ownOrigins([web, api]) };
  }
  return cached.origins;
}
