/**
 * Readers of code bytes on the phone: Hermes' TextDecoder (Expo's) reads UTF-8 only, so GB 18030
 * and Shift_JIS are read from tables (cjk_tables.generated.ts, written from Node's TextDecoder by
 * scripts/assets/cjk_byte_tables.ts). The tables load at the first code that is not UTF-8.
 */
import type { ByteReaders } from './qr_text';

/** The cell of bytes that read as nothing. */
export const NONE = 0xffff;
/** GBK two-byte cells: lead 0x81–0xFE, each with trails 0x40–0xFE. */
export const GB_TRAIL_MIN = 0x40;
export const GB_TRAILS = 191;
/** Shift_JIS two-byte cells: lead 0x81–0x9F and 0xE0–0xFC, each with trails 0x40–0xFC. */
export const SJIS_TRAIL_MIN = 0x40;
export const SJIS_TRAILS = 189;
/** GB 18030 four-byte pointers below this read as BMP characters (through the runs table). */
export const GB_FOUR_BYTE_BMP_POINTERS = 39420;
/** Four-byte pointers from here to GB_SUPPLEMENTARY_LAST are U+10000 onwards, in order. */
const GB_SUPPLEMENTARY_FIRST = 189000;
const GB_SUPPLEMENTARY_LAST = 1237575;

type Tables = typeof import('./cjk_tables.generated');
let tables: Tables | undefined;

function loaded(): Tables {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  tables ??= require('./cjk_tables.generated') as Tables;
  return tables;
}

/** The code point of a GB 18030 four-byte pointer, undefined when it names none. */
function gbFourByte(pointer: number, runs: readonly number[]): number | undefined {
  if (pointer >= GB_SUPPLEMENTARY_FIRST && pointer <= GB_SUPPLEMENTARY_LAST) {
    return 0x10000 + pointer - GB_SUPPLEMENTARY_FIRST;
  }
  if (pointer >= GB_FOUR_BYTE_BMP_POINTERS) return undefined;
  // the last run starting at or before the pointer (runs are pairs: pointer, code point)
  let lo = 0;
  let hi = runs.length / 2 - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (runs[mid * 2] <= pointer) lo = mid;
    else hi = mid - 1;
  }
  return runs[lo * 2 + 1] + pointer - runs[lo * 2];
}

/** A character of several bytes at `i`: its text and byte count, undefined when none reads. */
type ReadAt = (bytes: Uint8Array, i: number) => [string, number] | undefined;

/** ASCII as it is, the set's single bytes from `single` (0x80–0xFF), the rest by `multi`. */
function readWith(bytes: Uint8Array, single: string, multi: ReadAt): string | undefined {
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    const one = b < 0x80 ? b : single.charCodeAt(b - 0x80);
    if (one !== NONE) {
      out += String.fromCharCode(one);
      i++;
      continue;
    }
    const got = multi(bytes, i);
    if (!got) return undefined;
    out += got[0];
    i += got[1];
  }
  return out;
}

const gbMulti: ReadAt = (bytes, i) => {
  const t = loaded();
  const b = bytes[i];
  if (b < 0x81 || b > 0xfe || i + 1 >= bytes.length) return undefined;
  const b2 = bytes[i + 1];
  if (b2 >= 0x30 && b2 <= 0x39) {
    if (i + 3 >= bytes.length) return undefined;
    const b3 = bytes[i + 2];
    const b4 = bytes[i + 3];
    if (b3 < 0x81 || b3 > 0xfe || b4 < 0x30 || b4 > 0x39) return undefined;
    const pointer = (((b - 0x81) * 10 + (b2 - 0x30)) * 126 + (b3 - 0x81)) * 10 + (b4 - 0x30);
    const cp = gbFourByte(pointer, t.GB_FOUR_BYTE_RUNS);
    return cp === undefined ? undefined : [String.fromCodePoint(cp), 4];
  }
  if (b2 < GB_TRAIL_MIN || b2 >= GB_TRAIL_MIN + GB_TRAILS) return undefined;
  const c = t.GBK.charCodeAt((b - 0x81) * GB_TRAILS + (b2 - GB_TRAIL_MIN));
  return c === NONE ? undefined : [String.fromCharCode(c), 2];
};

const sjisMulti: ReadAt = (bytes, i) => {
  const b = bytes[i];
  const lead = b >= 0x81 && b <= 0x9f ? b - 0x81 : b >= 0xe0 && b <= 0xfc ? b - 0xc1 : -1;
  if (lead < 0 || i + 1 >= bytes.length) return undefined;
  const trail = bytes[i + 1] - SJIS_TRAIL_MIN;
  if (trail < 0 || trail >= SJIS_TRAILS) return undefined;
  const c = loaded().SJIS.charCodeAt(lead * SJIS_TRAILS + trail);
  return c === NONE ? undefined : [String.fromCharCode(c), 2];
};

const utf8 = new TextDecoder('utf-8', { fatal: true });

export const tableReaders: ByteReaders = {
  utf8: (bytes) => {
    try {
      return utf8.decode(bytes);
    } catch {
      return undefined;
    }
  },
  gb18030: (bytes) => readWith(bytes, loaded().GB_SINGLE, gbMulti),
  shiftJis: (bytes) => readWith(bytes, loaded().SJIS_SINGLE, sjisMulti),
};
