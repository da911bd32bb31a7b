/**
 * Writes src/platform/qr_scanner/cjk_tables.generated.ts: the GB 18030 and Shift_JIS decoding
 * tables of the phone's code reader (Hermes reads UTF-8 only), taken from Node's TextDecoder
 * (full ICU) so that both targets read a code's bytes alike. ASCII bytes are not in the tables:
 * they read as themselves, as in the browsers (ICU's Shift_JIS swaps 0x1A, 0x1C and 0x7F).
 *
 *   npx tsx scripts/assets/cjk_byte_tables.ts
 *
 * Each table is a string with one UTF-16 unit per cell and NONE where the bytes do not read:
 * - single bytes 0x80–0xFF (128 cells);
 * - GBK two-byte characters: lead 0x81–0xFE × trail 0x40–0xFE (126 × 191 cells);
 * - Shift_JIS two-byte characters: lead 0x81–0x9F, 0xE0–0xFC × trail 0x40–0xFC (60 × 189);
 * - GB 18030 four-byte characters below U+10000 as runs: pairs of (pointer, code point) where
 *   each run's code points follow its pointers one by one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import {
  GB_FOUR_BYTE_BMP_POINTERS,
  GB_TRAIL_MIN,
  GB_TRAILS,
  NONE,
  SJIS_TRAIL_MIN,
  SJIS_TRAILS,
} from '../../src/platform/qr_scanner/table_readers';

const OUT = path.join(
  __dirname,
  '..',
  '..',
  'src',
  'platform',
  'qr_scanner',
  'cjk_tables.generated.ts',
);

/** Node's reading of bytes in a character set: the text, undefined when they are not valid. */
export function nodeReader(label: string): (bytes: Uint8Array | number[]) => string | undefined {
  const d = new NodeTextDecoder(label, { fatal: true });
  return (bytes) => {
    try {
      return d.decode(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
    } catch {
      return undefined;
    }
  };
}

/** One cell: the single BMP character the bytes read as, else NONE. */
function cell(read: (b: number[]) => string | undefined, bytes: number[]): number {
  const s = read(bytes);
  if (s === undefined) return NONE;
  if (s.length !== 1 || s.charCodeAt(0) === NONE) throw new Error(`${bytes} reads as ${s}`);
  return s.charCodeAt(0);
}

function singles(read: (b: number[]) => string | undefined): number[] {
  const out: number[] = [];
  for (let b = 0x80; b <= 0xff; b++) out.push(cell(read, [b]));
  return out;
}

export function gbFourBytes(pointer: number): number[] {
  return [
    0x81 + Math.floor(pointer / 12600),
    0x30 + (Math.floor(pointer / 1260) % 10),
    0x81 + (Math.floor(pointer / 10) % 126),
    0x30 + (pointer % 10),
  ];
}

/** A table string as source: printable characters as they are, every other unit escaped. */
function literal(units: number[]): string {
  let s = "'";
  for (const u of units) {
    const printable =
      (u >= 0x20 && u < 0x7f && u !== 0x27 && u !== 0x5c) ||
      (u >= 0xa1 && u < 0x2028) ||
      (u > 0x2029 && u < 0xd800) ||
      (u >= 0xf900 && u < 0xfff0);
    s += printable ? String.fromCharCode(u) : `\\u${u.toString(16).padStart(4, '0')}`;
  }
  return `${s}'`;
}

export function buildTables(): {
  gbSingle: number[];
  gbk: number[];
  gbRuns: number[];
  sjisSingle: number[];
  sjis: number[];
} {
  const gb = nodeReader('gb18030');
  const sj = nodeReader('shift_jis');
  const gbk: number[] = [];
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let t = 0; t < GB_TRAILS; t++) gbk.push(cell(gb, [lead, GB_TRAIL_MIN + t]));
  }
  const sjis: number[] = [];
  for (let lead = 0x81; lead <= 0xfc; lead++) {
    if (lead >= 0xa0 && lead < 0xe0) continue;
    for (let t = 0; t < SJIS_TRAILS; t++) sjis.push(cell(sj, [lead, SJIS_TRAIL_MIN + t]));
  }
  const gbRuns: number[] = [];
  let expected = -1;
  for (let p = 0; p < GB_FOUR_BYTE_BMP_POINTERS; p++) {
    const s = gb(gbFourBytes(p));
    if (s === undefined || s.length !== 1) throw new Error(`four-byte pointer ${p} reads as ${s}`);
    const c = s.charCodeAt(0);
    if (c !== expected) gbRuns.push(p, c);
    expected = c + 1;
  }
  // ICU refuses 0x80 alone in Shift_JIS; the WHATWG standard, and so every browser, reads it
  // as U+0080 (checked against Chromium's TextDecoder, which the tables otherwise match).
  const sjisSingle = singles(sj);
  sjisSingle[0] = 0x80;
  return { gbSingle: singles(gb), gbk, gbRuns, sjisSingle, sjis };
}

function main(): void {
  const t = buildTables();
  const src = `// Written by scripts/assets/cjk_byte_tables.ts from Node's TextDecoder; do not edit.
export const GB_SINGLE = ${literal(t.gbSingle)};
export const GBK = ${literal(t.gbk)};
export const GB_FOUR_BYTE_RUNS = [${t.gbRuns.join(',')}];
export const SJIS_SINGLE = ${literal(t.sjisSingle)};
export const SJIS = ${literal(t.sjis)};
`;
  fs.writeFileSync(OUT, src);
  console.log(
    `${path.relative(process.cwd(), OUT)}: ${src.length} characters, ${t.gbRuns.length / 2} four-byte runs`,
  );
}

if (require.main === module) main();
