/**
 * What diagnostics may show of a request or an answer: the console, the file log and the
 * in-app inspector (its screen and its shared file) take addresses, headers and bodies
 * through here. The access token, the SMS code and ID numbers never show.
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

// Members whose values never show: the access token, the SMS code of the login and the
// holder's ID number. In JSON text, and in JSON text inside a JSON string (escaped quotes).
const SECRET_NAMES =
  'token|access_token|accessToken|X-Access-Token|captcha|smsCode|idNo|idCard|identity|pinNumber';
const SECRET_MEMBER = new RegExp(`("(?:${SECRET_NAMES})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
const ESCAPED_SECRET_MEMBER = new RegExp(
  `(\\\\"(?:${SECRET_NAMES})\\\\"\\s*:\\s*)\\\\"(?:[^"\\\\]|\\\\[^"])*\\\\"`,
  'gi',
);
// An ID number in an address ("idCard=") or in a report's text ("idNo:").
const SECRET_FIELD = /((?:[?&](?:idCard|idNo)=)|(?:\bidNo:))[^&#\s,"'\\]*/gi;
// Whatever its name: an 18-character resident ID number (17 digits and a check character).
const ID_NUMBER = /(?<![\dA-Za-z])\d{17}[\dXx](?![\dA-Za-z])/g;

// most texts hold nothing to mask: a cheap look for their marks first
const MAYBE_SECRET = /\d{15}|token|captcha|smsCode|idNo|idCard|identity|pinNumber/i;

/** A text for diagnostics with the token, the SMS code and ID numbers masked. */
export function maskedText(text: string): string {
  if (!MAYBE_SECRET.test(text)) return text;
  return text
    .replace(SECRET_MEMBER, `$1"${MASK}"`)
    .replace(ESCAPED_SECRET_MEMBER, `$1\\"${MASK}\\"`)
    .replace(SECRET_FIELD, `$1${MASK}`)
    .replace(ID_NUMBER, MASK);
}

// The inspector and the console show the same address and bodies of a call one after the
// other: the last text masked is kept.
let lastText = '';
let lastMasked = '';

function maskedOnce(text: string, mask: (t: string) => string): string {
  if (text !== lastText) {
    lastMasked = mask(text);
    lastText = text;
  }
  return lastMasked;
}

/** An address for diagnostics: the ID number of "idCard=" masked (the request keeps it). */
export function maskedUrl(url: string): string {
  return url.includes('=') ? maskedOnce(url, maskedText) : url;
}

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
  return maskedOnce(text, maskedText);
}
