/* eslint-disable @typescript-eslint/no-require-imports */
import fs from 'fs';

import {
  CONTENTS,
  FRAME_HEIGHT,
  FRAME_WIDTH,
  photo,
  testPhotos,
  turned,
} from '../../../scripts/assets/qr_photos';
import { decodeQrFrame, loadQrDecoder } from './decode_frame';
import { browserReaders, textOfBytes } from './qr_text';

// The decoder runs in browsers: WebAssembly, and text decoders that know every WHATWG encoding.
// The jest set-up gives the phone's global scope (neither), so this file puts Node's back.
const g = globalThis as Record<string | symbol, unknown>;
// Has to be in place before the hook below compiles the decoder.
g.WebAssembly = g[Symbol.for('qvl.test.WebAssembly')];
g.TextDecoder = require('util').TextDecoder;

// Runs ahead of every test because the first load wins: decodeQrFrame calls loadQrDecoder without
// an argument and then gets this same promise, so it never tries to fetch the file by address.
beforeAll(async () => {
  const wasm = fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await loadQrDecoder({ binary: new Uint8Array(wasm) });
});

/**
 * Gives the first byte segment of the sample whose text matches exactly. The label plays no part
 * in the search and only names the sample in the error, which is also thrown when the sample has
 * no byte segment.
 */
function bytesOf(label: string, text: string): Uint8Array {
  const content = CONTENTS.find((c) => c.text === text);
  if (content) {
    const seg = content.segments.find((s) => 'bytes' in s);
    if (seg && 'bytes' in seg) return seg.bytes;
  }
  throw new Error(`no ${label} sample of ${text}`);
}

describe('text of byte content without a named character set', () => {
  // The last row shows the fallback of one character per byte: 0x80, 0xff and 0x41 become U+0080,
  // U+00FF and "A".
  it.each([
    ['UTF-8', new TextEncoder().encode('扫码登录 ok'), '扫码登录 ok'],
    ['GBK', bytesOf('gbk', '扫码登录'), '扫码登录'],
    [
      'GB 18030 beyond GB 2312',
      bytesOf('gb18030', '武汉市硚口区解放大道 回收站3号'),
      '武汉市硚口区解放大道 回收站3号',
    ],
    ['Shift_JIS with kana', bytesOf('sjis', 'ログインしてください'), 'ログインしてください'],
    ['Shift_JIS kanji only', bytesOf('sjis', '東京都渋谷区道玄坂'), '東京都渋谷区道玄坂'],
    ['bytes no multi-byte set reads', new Uint8Array([0x80, 0xff, 0x41]), '\u0080\u00ffA'],
  ])('%s', (_name, bytes, text) => {
    expect(textOfBytes(bytes, browserReaders)).toBe(text);
  });
});

describe('decodeQrFrame on camera frames', () => {
  const photos = testPhotos();

  it('reads every frame of every set with the right text but the one blurred beyond it', async () => {
    // Mismatches are collected rather than asserted one by one, so a single run names every frame
    // that fails.
    const wrong: string[] = [];
    for (const p of photos) {
      const text = await decodeQrFrame(p.rgba, p.width, p.height);
      if (text !== p.content.text)
        wrong.push(`${p.set}/${p.content.name}: ${JSON.stringify(text)}`);
    }
    // the dense UTF-8 code under the blur: no binarizer of the decoder reads it
    expect(wrong).toEqual(['blurred/utf8: null']);
  });

  it('reads a frame twice the camera size and finds nothing in a frame without a code', async () => {
    const big = new Uint8ClampedArray(FRAME_WIDTH * 2 * FRAME_HEIGHT * 2 * 4);
    const small = photos[0].rgba;
    for (let y = 0; y < FRAME_HEIGHT * 2; y++) {
      for (let x = 0; x < FRAME_WIDTH * 2; x++) {
        // Each source pixel fills a block of 2 by 2: the shifts take x 5, y 3 back to x 2, y 1,
        // and the factor 4 turns a pixel index into an RGBA offset.
        const from = ((y >> 1) * FRAME_WIDTH + (x >> 1)) * 4;
        big.set(small.subarray(from, from + 4), (y * FRAME_WIDTH * 2 + x) * 4);
      }
    }
    expect(await decodeQrFrame(big, FRAME_WIDTH * 2, FRAME_HEIGHT * 2)).toBe(
      photos[0].content.text,
    );

    const empty = photo([[false]], { quad: turned(320, 240, 10, 0) });
    // Null means no code was found; a code without content would give an empty text instead.
    expect(await decodeQrFrame(empty, FRAME_WIDTH, FRAME_HEIGHT)).toBeNull();
  });
});
