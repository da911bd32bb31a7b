/**
 * The decoder of camera frames on the web: ZXing's C++ reader built to WebAssembly. It finds
 * codes at any angle, inverted (light on dark) and in large frames (it scales them down
 * itself), and hands over the content's bytes, which are read into text here.
 */
import {
  prepareZXingModule,
  type ReaderOptions,
  readBarcodes,
  ZXING_WASM_VERSION,
} from 'zxing-wasm/reader';

import { browserReaders, textOfCode } from './qr_text';

/** Where the web build serves the decoder's WebAssembly (copied there at each export). */
export const QR_DECODER_WASM_PATH = `/zxing/${ZXING_WASM_VERSION}/zxing_reader.wasm`;

const OPTIONS: ReaderOptions = {
  // QR codes only: with the linear formats, DataMatrix and PDF417 looked for as well, a frame
  // without a code costs about 26 ms instead of 4 (bench/qr.bench.ts), on the page's thread
  formats: ['QRCode'],
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  maxNumberOfSymbols: 1,
  textMode: 'Plain',
};

const SECOND_TRY: ReaderOptions = { ...OPTIONS, binarizer: 'GlobalHistogram' };

let prepared: Promise<unknown> | undefined;

/**
 * Loads the decoder: its WebAssembly from `wasm` (bytes, or an address; the web build's own
 * file when not given). Called once before the first frame; later calls answer the same load.
 */
export function loadQrDecoder(wasm?: { binary: Uint8Array } | { url: string }): Promise<unknown> {
  if (!prepared) {
    const overrides =
      wasm && 'binary' in wasm
        ? { wasmBinary: wasm.binary }
        : {
            locateFile: (file: string, prefix: string) =>
              file.endsWith('.wasm')
                ? new URL(
                    wasm?.url ?? QR_DECODER_WASM_PATH,
                    globalThis.location?.href ?? 'http://localhost/',
                  ).href
                : prefix + file,
          };
    prepared = prepareZXingModule({ overrides, fireImmediately: true });
    prepared.catch(() => {
      prepared = undefined;
    });
  }
  return prepared;
}

/**
 * The text of the first code in an RGBA frame: null when the frame shows no code, "" for a
 * code that carries nothing. Frames of any size and codes at any angle or inverted are read.
 */
export async function decodeQrFrame(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): Promise<string | null> {
  await loadQrDecoder();
  const frame = { data: rgba, width, height, colorSpace: 'srgb' } as ImageData;
  let code = (await readBarcodes(frame, OPTIONS)).find((r) => r.isValid);
  // A code in strong perspective or uneven light can need one threshold for the whole frame
  // instead of local ones (about 2 ms more for a frame without a code).
  code ??= (await readBarcodes(frame, SECOND_TRY)).find((r) => r.isValid);
  if (!code) return null;
  return textOfCode(code, browserReaders) ?? '';
}
