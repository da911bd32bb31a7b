/**
 * The text of a code from its bytes, when the code names no character set (no ECI).
 *
 * Valid UTF-8 reads as UTF-8. Otherwise the bytes are mostly GB 18030 (GBK, GB 2312: the codes
 * of our users) or Shift_JIS (Japanese codes, and the Kanji mode of QR codes). Shift_JIS bytes
 * nearly always read as GB 18030 too, so the choice looks at the text each reading gives:
 * Shift_JIS when it gives kana (never made by GBK bytes read as Shift_JIS) or more characters of
 * the common ranges than the GB 18030 reading does; else GB 18030. Bytes that neither reads are
 * ISO 8859-1, the default of QR byte mode, which reads every byte.
 */

/** Reads bytes in one character set: their text, undefined when they are not valid in it. */
export type ReadBytes = (bytes: Uint8Array) => string | undefined;

/** The character sets the text of a code is read in. */
export interface ByteReaders {
  utf8: ReadBytes;
  gb18030: ReadBytes;
  shiftJis: ReadBytes;
}

function decoderReader(label: string): ReadBytes {
  // made at first use: a browser's decoders know every WHATWG encoding
  let d: TextDecoder | null | undefined;
  return (bytes) => {
    if (d === undefined) {
      try {
        d = new TextDecoder(label, { fatal: true });
      } catch {
        d = null;
      }
    }
    if (d === null) return undefined;
    try {
      return d.decode(bytes);
    } catch {
      return undefined;
    }
  };
}

/** The browser's TextDecoder (the web build). */
export const browserReaders: ByteReaders = {
  utf8: decoderReader('utf-8'),
  gb18030: decoderReader('gb18030'),
  shiftJis: decoderReader('shift_jis'),
};

/** Hiragana and full-width katakana. */
const KANA = /[\u3041-\u3096\u30a1-\u30fa\u30fc]/;

/** Two-byte characters of GB 2312 (symbols and the hanzi of both levels) in GBK bytes. */
function gbCommon(bytes: Uint8Array): number {
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b < 0x80) continue;
    const t = bytes[i + 1] ?? 0;
    if (((b >= 0xa1 && b <= 0xa9) || (b >= 0xb0 && b <= 0xf7)) && t >= 0xa1 && t <= 0xfe) n++;
    i++;
  }
  return n;
}

/** Two-byte characters of JIS X 0208 (symbols, kana, kanji of both levels) in Shift_JIS bytes. */
function sjisCommon(bytes: Uint8Array): number {
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b < 0x80 || (b >= 0xa1 && b <= 0xdf)) continue;
    if ((b >= 0x81 && b <= 0x84) || (b >= 0x88 && b <= 0x9f) || (b >= 0xe0 && b <= 0xea)) n++;
    i++;
  }
  return n;
}

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}

/** The text of byte content without a named character set. */
export function textOfBytes(bytes: Uint8Array, readers: ByteReaders): string {
  const utf8 = readers.utf8(bytes);
  if (utf8 !== undefined) return utf8;
  const gb = readers.gb18030(bytes);
  const sjis = readers.shiftJis(bytes);
  if (sjis !== undefined) {
    if (gb === undefined || KANA.test(sjis) || sjisCommon(bytes) > gbCommon(bytes)) return sjis;
  }
  return gb ?? latin1(bytes);
}

/** What a decoder found in a code. */
export interface CodeContent {
  /** The content's bytes (without ECI designators). */
  bytes: Uint8Array;
  /** The code names its character set (ECI) ... */
  hasECI: boolean;
  /** ... and this is the text the decoder read with it. */
  text: string;
}

/**
 * The raw text of a code: read in the character set it names, else guessed from its bytes;
 * null only for a code with no content at all.
 */
export function textOfCode(code: CodeContent, readers: ByteReaders): string | null {
  if (code.hasECI && code.text !== '') return code.text;
  if (code.bytes.length === 0) return code.text === '' ? null : code.text;
  return textOfBytes(code.bytes, readers);
}
