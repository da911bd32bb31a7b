/** Text in the legacy CJK character sets (GBK, GB 18030, Shift_JIS) for the test assets. */
import { TextDecoder as NodeTextDecoder } from 'node:util';

/** The bytes of `text` in a legacy character set, from the decoder's own table (Node's). */
export function legacyBytes(label: string, text: string): Uint8Array {
  const table = tables.get(label) ?? legacyTable(label);
  tables.set(label, table);
  const out: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code < 0x80) out.push(code);
    else if (table.has(ch)) out.push(...table.get(ch)!);
    else throw new Error(`${JSON.stringify(ch)} is not in ${label}`);
  }
  return new Uint8Array(out);
}

const tables = new Map<string, Map<string, number[]>>();

function legacyTable(label: string): Map<string, number[]> {
  const d = new NodeTextDecoder(label, { fatal: true });
  const table = new Map<string, number[]>();
  for (let hi = 0x81; hi <= 0xfe; hi++) {
    for (let lo = 0x40; lo <= 0xfe; lo++) {
      try {
        const ch = d.decode(new Uint8Array([hi, lo]));
        if ([...ch].length === 1 && !table.has(ch)) table.set(ch, [hi, lo]);
      } catch {
        // not a character of this set
      }
    }
  }
  return table;
}
