/* eslint-disable @typescript-eslint/no-require-imports */
// Node's decoders (full ICU) are what the tables are made from; the jest set-up's global one is
// the phone's, UTF-8 only.
import { gbFourBytes, nodeReader } from '../../../scripts/assets/cjk_byte_tables';
import { tableReaders } from './table_readers';

// Where ICU's Shift_JIS leaves the WHATWG standard (which browsers follow): it swaps the controls
// 0x1A, 0x1C and 0x7F and refuses 0x80 alone. Those bytes are checked on their own below.
const ICU_OWN = new Set([0x1a, 0x1c, 0x7f, 0x80]);

describe('the phone reads GB 18030 and Shift_JIS as Node does', () => {
  it.each([
    ['gb18030', tableReaders.gb18030, new Set<number>()],
    ['shift_jis', tableReaders.shiftJis, ICU_OWN],
  ])('%s: every byte and every pair of bytes', (label, read, skip) => {
    const node = nodeReader(label);
    const wrong: string[] = [];
    for (let a = 0; a < 256; a++) {
      if (skip.has(a)) continue;
      const one = new Uint8Array([a]);
      if (read(one) !== node(one)) wrong.push(a.toString(16));
      for (let b = 0; b < 256; b++) {
        if (skip.has(b)) continue;
        const two = new Uint8Array([a, b]);
        if (read(two) !== node(two)) wrong.push(`${a.toString(16)} ${b.toString(16)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    [[0x1a, 0x1c, 0x7f], '\x1a\x1c\x7f'],
    [[0x80], '\x80'],
    [[0x82, 0xa0, 0x80, 0x41], 'あ\x80A'],
    [[0x82, 0x7f], undefined],
  ])('shift_jis %j as the browsers read it', (bytes, text) => {
    expect(tableReaders.shiftJis(new Uint8Array(bytes))).toBe(text);
  });

  it('gb18030: every four-byte character below U+10000, the ones above, and broken ones', () => {
    const node = nodeReader('gb18030');
    const wrong: string[] = [];
    const check = (bytes: number[]) => {
      const b = new Uint8Array(bytes);
      if (tableReaders.gb18030(b) !== node(b))
        wrong.push(bytes.map((x) => x.toString(16)).join(' '));
    };
    for (let p = 0; p < 39420; p++) check(gbFourBytes(p));
    // pointers of no character, the first and last beyond the BMP and a spread between
    for (const p of [39420, 100000, 188999, 189000, 189001, 1237575]) check(gbFourBytes(p));
    for (let p = 189000; p <= 1237575; p += 9973) check(gbFourBytes(p));
    check([0xfe, 0x39, 0xfe, 0x39]); // beyond the last pointer
    check([0x81, 0x30, 0x81]); // cut short
    check([0x81, 0x30]);
    check([0x81, 0x30, 0x7f, 0x30]); // third byte out of range
    check([0x81, 0x30, 0x81, 0x41]); // fourth byte out of range
    check([0x41, 0x95, 0x32, 0x82, 0x36, 0xc9, 0xa8, 0x42]); // ASCII, four-byte, two-byte, ASCII
    expect(wrong).toEqual([]);
  });
});

it('loads the tables only for bytes that are not UTF-8', () => {
  jest.isolateModules(() => {
    const loaded = jest.fn(() => jest.requireActual('./cjk_tables.generated'));
    jest.doMock('./cjk_tables.generated', loaded);
    const { tableReaders: readers } =
      require('./table_readers') as typeof import('./table_readers');
    expect(readers.utf8(new TextEncoder().encode('扫码登录'))).toBe('扫码登录');
    expect(loaded).not.toHaveBeenCalled();
    expect(readers.gb18030(new Uint8Array([0xc9, 0xa8, 0xc2, 0xeb]))).toBe('扫码');
    expect(loaded).toHaveBeenCalledTimes(1);
  });
});
