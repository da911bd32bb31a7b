/*
 * Checks the watermark at pixel level and at glyph level. The drawing tests paint text or a plain
 * layer onto black photos, read the pixels back and compare position, brightness and line count
 * with the measured layout. The font tests ask which characters the first typeface lacks, and when
 * the second one is read. They share the loaded kit and the mock's read counter, so their order
 * matters: the test that counts one read of the second typeface has to run before the samples that
 * load it.
 */
import { SkiaHost, type SkiaApi, type SkImage, type SkParagraph } from '@/platform/skia';
import { mockSkia } from '@/platform/skia/mock';
import {
  charactersMissingFromPrimary,
  drawTextOnImage,
  layoutWatermarkText,
  loadWatermarkGlyphs,
  loadWatermarkKit,
  readRgba,
  textSize,
  WMarkImage,
  type WatermarkKit,
} from '@/watermark';

import { GAZETTEER } from '../../dev/geocoder/gazetteer';

/**
 * Both are set in `beforeAll`, so the helpers below work inside tests but not while a `describe`
 * body is being evaluated.
 */
let kit: WatermarkKit;
let Skia: SkiaApi;

// The renderers take the kit synchronously, so loading has to finish before the first test draws.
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
  // The surface has the photo's size, so the layer's coordinates are the photo's own pixel
  // coordinates.
  const surface = Skia.Surface.Make(photo.width(), photo.height())!;
  const canvas = surface.getCanvas();
  canvas.drawImage(photo, 0, 0);
  // The renderer works out the corner from the photo's size: for a 300×62 layer on 2000×1500, x =
  // 2000 - (300 + 20) = 1680 and y = 1500 - (62 + 20) = 1418.
  WMarkImage._watermakrLayer(canvas, layer, photo.width(), photo.height());
  return surface.makeImageSnapshot();
}

/** The red channel of one pixel. */
function red(image: SkImage, x: number, y: number): number {
  // Red alone is enough here, because the images are black, white or a grey between them.
  return readRgba(image, x, y, 1, 1)[0];
}

/** The smallest rectangle of pixels brighter than `threshold` in red (the white text). */
function inkBox(image: SkImage, threshold = 100) {
  // Right and bottom are inclusive pixel positions. With no pixel above the threshold the box
  // stays inverted: left = width, top = height, right = bottom = -1.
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
      // Pixels lie row by row, four bytes each: in an image 400 wide, pixel (3, 2) starts at byte
      // (2 * 400 + 3) * 4 = 3212.
      const r = px[(y * w + x) * 4];
      // Taken before the threshold test, so the peak is reported even when no pixel counts as ink.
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
    // The layer's last pixel: 1680 + 300 - 1 = 1979 and 1418 + 62 - 1 = 1479.
    expect(red(out, 1979, 1479)).toBe(204);
    // These four points lie one pixel outside the left, top, right and bottom edges. Pure black
    // there shows that the cubic resampling does not smear a layer placed on whole pixels.
    expect(red(out, 1679, 1418)).toBe(0);
    expect(red(out, 1680, 1417)).toBe(0);
    expect(red(out, 1980, 1479)).toBe(0);
    expect(red(out, 1979, 1480)).toBe(0);
  });

  it('draws the text in the bottom-right corner within its whole-pixel bitmap', () => {
    const photo = solid(2000, 1500, '#000000');
    const layer = WMarkImage._textPaint(TWO_LINES);
    // The limit of 6 matches the one the text layer lays out with, so both measurements describe
    // the same block.
    const size = textSize(layoutWatermarkText(kit, TWO_LINES, 6));
    expect(layer.width()).toBe(Math.trunc(size.width));
    expect(layer.height()).toBe(Math.ceil(size.height));

    const out = WMarkImage.addWaterMarkTextSync(photo, TWO_LINES);
    expect([out.width(), out.height()]).toEqual([2000, 1500]);
    const box = inkBox(out);
    expect(box.left).toBeGreaterThanOrEqual(2000 - 20 - layer.width());
    // Strictly less, because the 20-pixel margin begins at column 1980 and the last column of the
    // block is 1979.
    expect(box.right).toBeLessThan(2000 - 20);
    expect(box.top).toBeGreaterThanOrEqual(1500 - 20 - layer.height());
    expect(box.bottom).toBeLessThan(1500 - 20);
    // the glyphs reach within a few pixels of the block's right edge
    expect(box.right).toBeGreaterThan(2000 - 20 - 8);
    // Fully covered white glyph pixels come out at 255 * 0.8 = 204; a higher value would mean the
    // alpha was not applied.
    expect(box.brightest).toBe(204);
  });
});

describe('direct-text renderer', () => {
  it('paints the text at full opacity in the same corner', () => {
    const out = drawTextOnImage(solid(2000, 1500, '#000000'), TWO_LINES);
    const size = textSize(layoutWatermarkText(kit, TWO_LINES));
    const box = inkBox(out);
    expect(box.brightest).toBe(255);
    // The laid-out width need not be a whole number, so the bound is rounded down to the pixel
    // column that the block's left edge falls in.
    expect(box.left).toBeGreaterThanOrEqual(Math.floor(2000 - 20 - size.width));
    expect(box.right).toBeLessThan(2000 - 20);
    expect(box.bottom).toBeLessThan(1500 - 20);
    // The ink ends a little above the block's bottom edge, since the line keeps room below the
    // glyphs; 12 pixels allow for that.
    expect(box.bottom).toBeGreaterThan(1500 - 20 - 12);
  });
});

describe('both renderers', () => {
  const seven = ['一', '二', '三', '四', '五', '六', '七行'].join('\n');

  it('the text layer drops a seventh line; the direct text keeps it', () => {
    const lineHeight = textSize(layoutWatermarkText(kit, '一')).height;
    const layered = inkBox(WMarkImage.addWaterMarkTextSync(solid(400, 400, '#000000'), seven));
    const direct = inkBox(drawTextOnImage(solid(400, 400, '#000000'), seven));
    // Both blocks end 20 pixels above the photo's bottom, so more lines push the top of the ink
    // higher. The stroke of '一' lies below the top of its line, which makes the quotient a little
    // too small; rounding turns, say, 5.6 into 6 lines.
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
    // The text is right-aligned to the margin, so a line wider than the photo starts at a negative
    // x and its visible ink begins at column 0.
    expect(box.left).toBe(0);
    // Ink that wrapped onto a second line would reach higher than one line height above the
    // margin.
    expect(150 - 20 - box.top).toBeLessThan(lineHeight + 2);
    expect(out.width()).toBe(200);
  });

  it('the first typeface has every character of the known addresses but the one beyond its tables', () => {
    const text =
      GAZETTEER.map((p) => p.formatted).join('') +
      '未获取到地理位置:能定权限请检查是否开启0123456789-:,.';
    // Missing characters are listed once per occurrence, in text order, hence the repeated entry.
    // A gazetteer address with another uncovered character changes this list.
    expect(charactersMissingFromPrimary(kit, text)).toEqual(['礐', '礐']);
  });
});

/** The glyph ids that a laid-out paragraph draws, from CanvasKit's shaped runs. */
function drawnGlyphs(paragraph: SkParagraph): number[] {
  // The cast reaches the CanvasKit paragraph inside the wrapper, because the `SkParagraph` type
  // does not offer its shaped lines.
  const ref = (paragraph as unknown as { ref: { getShapedLines(): ShapedLine[] } }).ref;
  return ref.getShapedLines().flatMap((line) => line.runs.flatMap((run) => [...run.glyphs]));
}
/**
 * Declares just the part of CanvasKit's shaped line that `drawnGlyphs` reads.
 */
interface ShapedLine {
  runs: { glyphs: Uint16Array }[];
}

// Place names of real districts and towns, beyond GB 2312.
const PLACE_NAMES = [
  '湖北省武汉市硚口区',
  '陕西省西安市鄠邑区',
  '安徽省宿州市埇桥区',
  '河南省信阳市浉河区',
  '广东省佛山市顺德区北滘镇',
  '广东省东莞市道滘镇',
  '广东省汕头市礐石',
  '浙江省宁波市北仑区碶头',
  '江苏省宜兴市氿滨',
  '浙江省温州市垟头',
  '广东省东莞市漖头',
  '广东省汕头市墘尾',
  '香港特别行政区元朗区水埗',
];
// The rarest of the General Standard table (its last entries, several beyond the BMP), some
// GBK-only and Extension A ideographs, the newest of the BMP block, full-width forms.
const RARE_SAMPLE = [
  '麑麖蠃彟嬿鬒蘘欂醵颥甗𨟠巇酅髎犨𬶮𨭉㸌爔瀱瀹瀼瀵襫孅骦𬙋耰𤫉瓖鬘趯𬺓罍鼱鳠鳡鳣爟',
  '爚灈韂糵蘼礵鹴躔皭龢鳤亹籥鼷𫚭玃醾齇觿蠼𬉼𫭢𫘜𬩽𪾢𫄧𪨶𨺙𠅤𬴂𬹼𫛭𬨎𫔶𬒗𬤝𬺈𬭳𬶨',
  '丂儍叧囦妠尵廍憏摡曤榹殲滶煂玴皒礢箲綥聛荰藢蠶詙貢軽釔鍬阤顝驩鱭黒',
  '㐀㔬㙘㞄㢰㧜㬈㰴㵠㺌㾸䃤䈐䌼䑨䖔䛀䟬䤘䩄䭰䲜龦龪龮龲龶龺龾鿂鿆鿊鿎鿒鿖鿚鿞鿢鿦鿪',
  '（１２３）ＡＢＣａｂｃ，。：；！？、「」『』《》〈〉【】～·—…‘’“”№',
];

// The 196 characters of the General Standard table beyond the BMP (its BMP ones lie in the
// ranges below).
const TABLE_BEYOND_BMP = [
  '𠅤𠙶𠳐𡎚𡐓𣗋𣲗𣲘𣸣𤧛𤩽𤫉𥔲𥕢𥖨𥻗𦈡𦒍𦙶𦝼𦭜𦰡𧿹𨐈𨙸𨚕𨟠𨭉𨱇𨱏𨱑𨱔𨺙𩽾𩾃𩾌𪟝𪣻𪤗𪨰',
  '𪨶𪩘𪾢𫄧𫄨𫄷𫄸𫇭𫌀𫍣𫍯𫍲𫍽𫐄𫐐𫐓𫑡𫓧𫓯𫓶𫓹𫔍𫔎𫔶𫖮𫖯𫖳𫗧𫗴𫘜𫘝𫘦𫘧𫘨𫘪𫘬𫚕𫚖𫚭𫛭',
  '𫞩𫟅𫟦𫟹𫟼𫠆𫠊𫠜𫢸𫫇𫭟𫭢𫭼𫮃𫰛𫵷𫶇𫷷𫸩𬀩𬀪𬂩𬃊𬇕𬇙𬇹𬉼𬊈𬊤𬌗𬍛𬍡𬍤𬒈𬒔𬒗𬕂𬘓𬘘𬘡',
  '𬘩𬘫𬘬𬘭𬘯𬙂𬙊𬙋𬜬𬜯𬞟𬟁𬟽𬣙𬣞𬣡𬣳𬤇𬤊𬤝𬨂𬨎𬩽𬪩𬬩𬬭𬬮𬬱𬬸𬬹𬬻𬬿𬭁𬭊𬭎𬭚𬭛𬭤𬭩𬭬',
  '𬭯𬭳𬭶𬭸𬭼𬮱𬮿𬯀𬯎𬱖𬱟𬳵𬳶𬳽𬳿𬴂𬴃𬴊𬶋𬶍𬶏𬶐𬶟𬶠𬶨𬶭𬶮𬷕𬸘𬸚𬸣𬸦𬸪𬹼𬺈𬺓',
].join('');

/**
 * Both ends are included: range(0xff01, 0xff5e) gives 94 characters. Code points rather than
 * UTF-16 units are used, so a range beyond the BMP would work too.
 */
function range(from: number, to: number): string {
  let out = '';
  for (let c = from; c <= to; c++) out += String.fromCodePoint(c);
  return out;
}

describe('characters of every address', () => {
  it('every ideograph of GB 18030, the table beyond the BMP, full-width forms: in one of the typefaces', async () => {
    // Built straight from the font's bytes, apart from the kit, so that each typeface can be asked
    // on its own. The size of 25 has no influence on glyph ids.
    const ext = Skia.Font(
      Skia.Typeface.MakeFreeTypeFaceFromData(
        Skia.Data.fromBytes((await SkiaHost.watermarkExtensionFont())!),
      )!,
      25,
    );
    const text =
      range(0x4e00, 0x9fef) + // CJK Unified Ideographs (GBK's 20,902 and those added since)
      range(0x3400, 0x4db5) + // Extension A
      TABLE_BEYOND_BMP +
      range(0xff01, 0xff5e) +
      range(0xffe0, 0xffe5) +
      range(0x3000, 0x3011);
    // Spreading splits by code point, which keeps index i in step with the glyph ids; splitting by
    // UTF-16 unit would shift everything after the first character beyond the BMP.
    const chars = [...text];
    const first = kit.primary.getGlyphIDs(text);
    const second = ext.getGlyphIDs(text);
    // Glyph id 0 means that the font lacks the character, so a character is listed here when both
    // fonts answer 0.
    expect(chars.filter((_c, i) => !first[i] && !second[i])).toEqual([]);
    expect(charactersMissingFromPrimary(kit, TABLE_BEYOND_BMP)).toEqual([]);
  });

  it('reads the second typeface only for a text that needs it, once; common layout unchanged', async () => {
    // Measured before the second typeface is loaded, to be compared with the same layout
    // afterwards.
    const before = textSize(layoutWatermarkText(kit, TWO_LINES));
    // A baseline instead of an assumed zero, because the preceding test fetches the extension font
    // itself.
    const reads = mockSkia.extensionFontLoads;
    await loadWatermarkGlyphs(TWO_LINES);
    await loadWatermarkGlyphs('湖北省武汉市硚口区'); // in the first typeface
    expect(mockSkia.extensionFontLoads).toBe(reads);
    // Both loads start before either is awaited, so they have to share one read. The later load of
    // '儍' checks that the finished read is reused as well.
    await Promise.all([loadWatermarkGlyphs('丂'), loadWatermarkGlyphs('㐀')]);
    await loadWatermarkGlyphs('儍');
    expect(mockSkia.extensionFontLoads).toBe(reads + 1);
    expect(textSize(layoutWatermarkText(kit, TWO_LINES))).toEqual(before);
  });

  it.each([
    ['place names', PLACE_NAMES.join('\n')],
    ...RARE_SAMPLE.map((line, i) => [`rare sample ${i + 1}`, line] as [string, string]),
  ])('%s: every character is drawn, none with the missing glyph', async (_n, text) => {
    // Layout is synchronous and can draw only with typefaces already loaded, so this has to come
    // first.
    await loadWatermarkGlyphs(text);
    const glyphs = drawnGlyphs(layoutWatermarkText(kit, text));
    // Expects one glyph per code point. Line breaks are taken out of the count because they draw
    // nothing.
    expect(glyphs.length).toBe([...text.replace(/\n/g, '')].length);
    expect(glyphs.filter((id) => id === 0)).toEqual([]);
  });

  it('the first typeface holds GB 2312 and the General Standard table, not the rest', () => {
    // 礐 is outside the General Standard table too
    expect(charactersMissingFromPrimary(kit, PLACE_NAMES.join(''))).toEqual(['礐']);
    expect(charactersMissingFromPrimary(kit, RARE_SAMPLE[0])).toEqual([]);
    // The line break is not reported as missing, although it has no visible glyph.
    expect(charactersMissingFromPrimary(kit, '丂儍\n㐀')).toEqual(['丂', '儍', '㐀']);
  });
});
