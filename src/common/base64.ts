// Base64 of bytes, the standard alphabet or the URL-safe one, always with padding.
const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64 with padding; `urlSafe` takes "-" and "_" for "+" and "/". */
export function base64Encode(bytes: Uint8Array, urlSafe = false): string {
  const abc = urlSafe ? URL_SAFE : STANDARD;
  const n = bytes.length;
  let out = '';
  let i = 0;
  // big inputs (photos) are built in pieces: one long chain of appends is slow to flatten
  const parts: string[] = [];
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += abc[v >> 18] + abc[(v >> 12) & 63] + abc[(v >> 6) & 63] + abc[v & 63];
    if (out.length >= 65536) {
      parts.push(out);
      out = '';
    }
  }
  if (i < n) {
    const v = (bytes[i] << 16) | ((i + 1 < n ? bytes[i + 1] : 0) << 8);
    out += abc[v >> 18] + abc[(v >> 12) & 63];
    out += i + 1 < n ? `${abc[(v >> 6) & 63]}=` : '==';
  }
  parts.push(out);
  return parts.join('');
}

const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) DECODE[STANDARD.charCodeAt(i)] = i;

/** Decodes standard Base64 (padding optional); throws on anything else. */
export function base64Decode(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  if (!/^[A-Za-z0-9+/]*$/.test(clean) || text.length - clean.length > 2 || clean.length % 4 === 1) {
    throw new Error(`not Base64: ${text}`);
  }
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let o = 0;
  for (let i = 0; i < clean.length; i++) {
    value = ((value << 6) | DECODE[clean.charCodeAt(i)]) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 0xff;
    }
  }
  return out.subarray(0, o);
}

/**
 * Strict Base64 (no line breaks, padding where due, as a web page's picture carries it);
 * undefined when the text is not that.
 */
export function strictBase64Decode(text: string): Uint8Array | undefined {
  if (text.length % 4 === 1) return undefined;
  if (text.includes('=') && text.length % 4 !== 0) return undefined;
  try {
    return base64Decode(text);
  } catch {
    return undefined;
  }
}
