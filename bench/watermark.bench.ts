import sharp from 'sharp';

import { printResults, runCase } from './harness';
import { writeResultsSection } from './watermark_results';

import type { SkImage } from '@/platform/skia';
import { ImageUtil } from '@/utils/image_util';
import {
  layoutWatermarkText,
  loadWatermarkKit,
  readRgba,
  type WatermarkKit,
  WMarkImage,
} from '@/watermark';

// A 2000 × 1500 photo with the two-line watermark of an address and a time, encoded as PNG: the
// whole ImageUtil.addWaterMark + encode path against the bare drawing calls that any renderer
// needs (draw the photo, draw the text, encode), in the same run. sharp (libvips) compositing the
// same text and encoding PNG at the same compression is the outside reference. The browser's
// part is bench/watermark_web.bench.ts.
const WIDTH = 2000;
const HEIGHT = 1500;
const TEXT = '上海市黄浦区南京东路街道人民大道200号\n2024-05-01 08:30:00';
const ROUNDS = 12;

/** A photo-like picture: smooth gradients with sensor-like noise (a fixed seed). */
function photoPixels(): Uint8Array {
  const px = new Uint8Array(WIDTH * HEIGHT * 4);
  let seed = 12345;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = ((seed >> 16) % 17) - 8;
      const i = (y * WIDTH + x) * 4;
      px[i] = Math.max(0, Math.min(255, ((x * 255) / WIDTH) | 0) + n);
      px[i + 1] = Math.max(0, Math.min(255, ((y * 255) / HEIGHT) | 0) + n);
      px[i + 2] = Math.max(0, Math.min(255, 128 + ((x - y) >> 5) + n));
      px[i + 3] = 255;
    }
  }
  return px;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

describe('watermark in jest', () => {
  let kit: WatermarkKit;
  let photo: SkImage;
  let pixels: Uint8Array;

  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    kit = await loadWatermarkKit();
    pixels = photoPixels();
    const { Skia } = kit;
    photo = Skia.Image.MakeImage(
      { width: WIDTH, height: HEIGHT, colorType: 4, alphaType: 1 },
      Skia.Data.fromBytes(pixels),
      WIDTH * 4,
    )!;
  });

  it('addWaterMark + PNG encode of a 2000×1500 photo costs at most 1.2× bare draw + text + encode', async () => {
    const { Skia } = kit;
    let candidateBytes = 0;
    let baselineBytes = 0;
    const result = await runCase({
      name: 'addWaterMark + PNG vs bare Skia draw-image + draw-text + PNG (2000×1500)',
      rounds: ROUNDS,
      warmup: 2,
      maxRatio: 1.2,
      candidate: async () => {
        const marked = await ImageUtil.addWaterMark(photo, TEXT);
        candidateBytes = (await ImageUtil.encodePng(marked))!.length;
        marked.dispose?.();
      },
      baseline: () => {
        const surface = Skia.Surface.Make(WIDTH, HEIGHT)!;
        const canvas = surface.getCanvas();
        canvas.drawImage(photo, 0, 0);
        const paragraph = layoutWatermarkText(kit, TEXT);
        paragraph.paint(
          canvas,
          WIDTH - paragraph.getLongestLine() - 20,
          HEIGHT - Math.ceil(paragraph.getHeight()) - 20,
        );
        const image = surface.makeImageSnapshot();
        baselineBytes = image.encodeToBytes(4 as never, 100).length;
        image.dispose?.();
        surface.dispose?.();
      },
    });

    // the outside reference: libvips composites the same text bitmap (its alpha at 80 % as the
    // colour matrix makes it) and writes PNG at zlib level 6 with adaptive filtering, as the
    // drawing library's PNG encoder does by default
    const layer = WMarkImage._textPaint(TEXT);
    const layerW = layer.width();
    const layerH = layer.height();
    const layerPx = readRgba(layer, 0, 0, layerW, layerH);
    for (let i = 3; i < layerPx.length; i += 4) layerPx[i] = Math.round(layerPx[i] * 0.8);
    const raw = Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength);
    const sharpRun = () =>
      sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 4 } })
        .composite([
          {
            input: Buffer.from(layerPx.buffer, layerPx.byteOffset, layerPx.byteLength),
            raw: { width: layerW, height: layerH, channels: 4 },
            left: WIDTH - (layerW + 20),
            top: HEIGHT - (layerH + 20),
          },
        ])
        .png({ compressionLevel: 6, adaptiveFiltering: true })
        .toBuffer();
    await sharpRun();
    const sharpTimes: number[] = [];
    let sharpBytes = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = process.hrtime.bigint();
      sharpBytes = (await sharpRun()).length;
      sharpTimes.push(Number(process.hrtime.bigint() - t0));
    }
    const sharpMs = median(sharpTimes) / 1e6;

    printResults([result]);
    const ms = (ns: number) => (ns / 1e6).toFixed(0);
    writeResultsSection('jest', [
      '## In jest',
      '',
      `A ${WIDTH}×${HEIGHT} photo-like picture with the two-line watermark, PNG-encoded; medians of ${ROUNDS} rounds`,
      'each, run in jest on the drawing library of the web build (CanvasKit, WebAssembly, in Node).',
      '',
      '| path | median | PNG size |',
      '|---|---|---|',
      `| ImageUtil.addWaterMark (text-layer renderer) + ImageUtil.encodePng | ${ms(result.candidateNs)} ms | ${candidateBytes} B |`,
      `| bare Skia: draw image + draw text + PNG encode | ${ms(result.baselineNs)} ms | ${baselineBytes} B |`,
      `| outside reference: sharp (libvips) composite of the same text + PNG (level 6, adaptive filters) | ${sharpMs.toFixed(0)} ms | ${sharpBytes} B |`,
      '',
      `Ratio addWaterMark path / bare Skia: ${result.ratio.toFixed(2)} (budget ${result.maxRatio}×).`,
      '',
    ]);
    expect(result.ok).toBe(true);
  });
});
