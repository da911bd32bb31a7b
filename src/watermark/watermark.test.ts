import { SkiaHost, type SkiaApi, type SkImage } from '@/platform/skia';
import {
  drawTextOnImage,
  layoutWatermarkText,
  loadWatermarkKit,
  readRgba,
  textSize,
  WMarkImage,
  type WatermarkKit,
} from '@/watermark';

import { GAZETTEER } from '../../dev/geocoder/gazetteer';

let kit: WatermarkKit;
let Skia: SkiaApi;

beforeAll(async () => {
  kit = await loadWatermarkKit();
  Skia = kit.Skia;
});

function solid(width: number, height: number, color: string): SkImage {
  const surface = Skia.Surface.Make(width, height)!;
  surface.getCanvas().clear(Skia.Color(color));
  return surface.makeImageSnapshot();
}

/** Draws `layer` the way the text-layer renderer places its text bitmap. */
function placeLayer(photo: SkImage, layer: SkImage): SkImage {
  const surface = Skia.Surface.Make(photo.width(), photo.height())!;
  const canvas = surface.getCanvas();
  canvas.drawImage(photo, 0, 0);
  WMarkImage._watermakrLayer(canvas, layer, photo.width(), photo.height());
  return surface.makeImageSnapshot();
}

/** The red channel of one pixel. */
function red(image: SkImage, x: number, y: number): number {
  return readRgba(image, x, y, 1, 1)[0];
}

/** The smallest rectangle of pixels brighter than `threshold` in red (the white text). */
function inkBox(image: SkImage, threshold = 100) {
  const w = image.width();
  const h = image.height();
  const px = readRgba(image, 0, 0, w, h);
  let left = w;
  let top = h;
  let right = -1;
  let bottom = -1;
  let brightest = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const r = px[(y * w + x) * 4];
      if (r > brightest) brightest = r;
      if (r <= threshold) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  return { left, top, right, bottom, brightest };
}

const ADDRESS = '上海市黄浦区南京东路街道人民大道200号';
const TWO_LINES = `${ADDRESS}\n2024-05-01 08:30:00`;

describe('text-layer renderer', () => {
  it('places a 300×62 text bitmap at (1680, 1418) of a 2000×1500 photo at 80 % opacity', () => {
    const photo = solid(2000, 1500, '#000000');
    const out = placeLayer(photo, solid(300, 62, '#ffffff'));
    // white at alpha 0.8 over black
    expect(red(out, 1680, 1418)).toBe(204);
    expect(red(out, 1979, 1479)).toBe(204);
    expect(red(out, 1679, 1418)).toBe(0);
    expect(red(out, 1680, 1417)).toBe(0);
    expect(red(out, 1980, 1479)).toBe(0);
    expect(red(out, 1979, 1480)).toBe(0);
  });

  it('draws the text in the bottom-right corner within its whole-pixel bitmap', () => {
    const photo = solid(2000, 1500, '#000000');
    const layer = WMarkImage._textPaint(TWO_LINES);
    const size = textSize(layoutWatermarkText(kit, TWO_LINES, 6));
    expect(layer.width()).toBe(Math.trunc(size.width));
    expect(layer.height()).toBe(Math.ceil(size.height));

    const out = WMarkImage.addWaterMarkTextSync(photo, TWO_LINES);
    expect([out.width(), out.height()]).toEqual([2000, 1500]);
    const box = inkBox(out);
    expect(box.left).toBeGreaterThanOrEqual(2000 - 20 - layer.width());
    expect(box.right).toBeLessThan(2000 - 20);
    expect(box.top).toBeGreaterThanOrEqual(1500 - 20 - layer.height());
    expect(box.bottom).toBeLessThan(1500 - 20);
    // the glyphs reach within a few pixels of the block's right edge
    expect(box.right).toBeGreaterThan(2000 - 20 - 8);
    expect(box.brightest).toBe(204);
  });
});

describe('direct-text renderer', () => {
  it('paints the text at full opacity in the same corner', () => {
    const out = drawTextOnImage(solid(2000, 1500, '#000000'), TWO_LINES);
    const size = textSize(layoutWatermarkText(kit, TWO_LINES));
    const box = inkBox(out);
    expect(box.brightest).toBe(255);
    expect(box.left).toBeGreaterThanOrEqual(Math.floor(2000 - 20 - size.width));
    expect(box.right).toBeLessThan(2000 - 20);
    expect(box.bottom).toBeLessThan(1500 - 20);
    expect(box.bottom).toBeGreaterThan(1500 - 20 - 12);
  });
});

describe('both renderers', () => {
  const seven = ['一', '二', '三', '四', '五', '六', '七行'].join('\n');

  it('the text layer drops a seventh line; the direct text keeps it', () => {
    const lineHeight = textSize(layoutWatermarkText(kit, '一')).height;
    const layered = inkBox(WMarkImage.addWaterMarkTextSync(solid(400, 400, '#000000'), seven));
    const direct = inkBox(drawTextOnImage(solid(400, 400, '#000000'), seven));
    const layeredLines = (400 - 20 - layered.top) / lineHeight;
    const directLines = (400 - 20 - direct.top) / lineHeight;
    expect(Math.round(layeredLines)).toBe(6);
    expect(Math.round(directLines)).toBe(7);
  });

  it.each([
    ['text layer', (img: SkImage, t: string) => WMarkImage.addWaterMarkTextSync(img, t)],
    ['direct text', drawTextOnImage],
  ])('%s: a line wider than the photo runs off its left edge without wrapping', (_n, draw) => {
    const lineHeight = textSize(layoutWatermarkText(kit, '一')).height;
    const out = draw(solid(200, 150, '#000000'), ADDRESS);
    const box = inkBox(out);
    expect(box.left).toBe(0);
    expect(150 - 20 - box.top).toBeLessThan(lineHeight + 2);
    expect(out.width()).toBe(200);
  });

  it('the watermark typeface has a glyph for every character of the known addresses', async () => {
    const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(
      Skia.Data.fromBytes(await SkiaHost.watermarkFont()),
    )!;
    const font = Skia.Font(typeface, 25);
    const text =
      GAZETTEER.map((p) => p.formatted).join('') +
      '未获取到地理位置:能定权限请检查是否开启0123456789-:,.';
    const ids = font.getGlyphIDs(text);
    const missing = [...text].filter((_c, i) => ids[i] === 0);
    expect(missing).toEqual([]);
  });
});
