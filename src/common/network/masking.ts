/**
 * What diagnostics may show of a request or an answer: the console, the file log and the
 * in-app inspector all take headers and bodies through here.
 */
export const MASK = '******';

const maskedCache = new WeakMap<object, { size: number; masked: Record<string, string> }>();

/** Request headers with the access token masked (worked out once per header map). */
export function maskedHeaders(headers: unknown): Record<string, string> {
  if (!headers || typeof headers !== 'object') return {};
  const size = Object.keys(headers).length;
  const seen = maskedCache.get(headers);
  // the chain replaces a request's header map rather than editing it once it is sent
  if (seen && seen.size === size) return seen.masked;
  const out = maskHeaders(headers);
  maskedCache.set(headers, { size, masked: out });
  return out;
}

function maskHeaders(headers: object): Record<string, string> {
  const out: Record<string, string> = {};
  // AxiosHeaders keeps each header as an own member, as a plain map does
  const map = headers as Record<string, unknown>;
  for (const k of Object.keys(map)) {
    const v = map[k];
    if (v === undefined || v === null || v === false || typeof v === 'function') continue;
    out[k] =
      k.length === 14 && k.toLowerCase() === 'x-access-token'
        ? MASK
        : Array.isArray(v)
          ? v.join(', ')
          : String(v);
  }
  return out;
}

const TOKEN_MEMBER =
  /("(?:token|access_token|accessToken|X-Access-Token)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;

/** A body for display: JSON text as it is, with every token member masked. */
export function maskedBody(body: unknown): unknown {
  if (body === undefined || body === null) return body;
  let text: string;
  if (typeof body === 'string') text = body;
  else if (typeof FormData !== 'undefined' && body instanceof FormData) return '[multipart form]';
  else if (typeof (body as { getParts?: unknown }).getParts === 'function')
    return '[multipart form]';
  else {
    try {
      text = JSON.stringify(body);
    } catch {
      return String(body);
    }
  }
  return text.replace(TOKEN_MEMBER, `$1"${MASK}"`);
}
