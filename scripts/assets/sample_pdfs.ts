/**
 * The sample PDF documents of the substitute platform, made here so that the repository holds
 * no binary copies. `npx tsx scripts/assets/sample_pdfs.ts [folder]` writes them to a folder.
 *
 *   guide.pdf   five A4 pages, each with its number in large type and a colour of its own
 *   large.pdf   eight pages of grey noise pictures, about 12 MB (a download that takes a while)
 *   broken.pdf  a PDF header followed by bytes that are no PDF
 *   cjk.pdf     Chinese text in a standard CJK font that the document does not embed (its
 *               characters are read through a predefined character map)
 *   cjk_rare.pdf  the same with characters beyond GB 2312 (place names of GBK and GB 18030)
 *   japanese.pdf  Japanese text in Shift_JIS (90ms-RKSJ-H) in a font it does not embed
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  beginText,
  concatTransformationMatrix,
  drawObject,
  endText,
  moveText,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFString,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setFontAndSize,
  showText,
  StandardFonts,
} from 'pdf-lib';

import { legacyBytes } from './legacy_text';

const A4: [number, number] = [595, 842];
const COLOURS = [
  rgb(0.09, 0.47, 1),
  rgb(0.96, 0.45, 0.09),
  rgb(0.2, 0.65, 0.32),
  rgb(0.8, 0.16, 0.3),
  rgb(0.45, 0.3, 0.75),
];

/** Fixed dates keep the files byte for byte the same on every run. */
function fixDates(doc: PDFDocument): void {
  const when = new Date(Date.UTC(2024, 0, 1));
  doc.setCreationDate(when);
  doc.setModificationDate(when);
  doc.setProducer('Quorvalind samples');
  doc.setCreator('Quorvalind samples');
}

export async function guidePdf(pages = 5): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  fixDates(doc);
  doc.setTitle('Quorvalind sample guide');
  const font = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage(A4);
    const colour = COLOURS[(n - 1) % COLOURS.length];
    page.drawRectangle({ x: 0, y: A4[1] - 160, width: A4[0], height: 160, color: colour });
    page.drawText(`Page ${n} of ${pages}`, {
      x: 48,
      y: A4[1] - 110,
      size: 44,
      font,
      color: rgb(1, 1, 1),
    });
    const big = String(n);
    const size = 320;
    page.drawText(big, {
      x: (A4[0] - font.widthOfTextAtSize(big, size)) / 2,
      y: 260,
      size,
      font,
      color: colour,
    });
    page.drawText('Quorvalind sample document', {
      x: 48,
      y: 60,
      size: 16,
      font,
      color: rgb(0.3, 0.3, 0.3),
    });
  }
  return doc.save({ useObjectStreams: false });
}

/** Deterministic grey noise: it does not compress, so the file stays large. */
function noise(bytes: number, seed: number): Uint8Array {
  const out = new Uint8Array(bytes);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < bytes; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

export async function largePdf(pages = 8, width = 1200, height = 1250): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  fixDates(doc);
  doc.setTitle('Quorvalind large sample');
  const font = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage(A4);
    const image = doc.context.register(
      doc.context.stream(noise(width * height, n), {
        Type: 'XObject',
        Subtype: 'Image',
        Width: width,
        Height: height,
        ColorSpace: 'DeviceGray',
        BitsPerComponent: 8,
      }),
    );
    page.node.setXObject(PDFName.of('Noise'), image);
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(A4[0] - 96, 0, 0, A4[1] - 240, 48, 48),
      drawObject('Noise'),
      popGraphicsState(),
    );
    page.drawText(`Large sample, page ${n} of ${pages}`, { x: 48, y: A4[1] - 110, size: 28, font });
  }
  return doc.save({ useObjectStreams: false });
}

export function brokenPdf(): Uint8Array {
  const text =
    '%PDF-1.7\n%\u00e2\u00e3\n1 0 obj\n<< /Type /Catalog /Pages 9 0 R\nthis is no PDF\n'.repeat(40);
  return new TextEncoder().encode(text);
}

/** The UCS-2 code units of a text, as hex. */
function ucs2Hex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16).padStart(4, '0');
  return out;
}

/** A one-page document of text lines in a CJK font that it does not embed. */
async function nonEmbeddedCjkPdf(opts: {
  title: string;
  fontName: string;
  encoding: string;
  ordering: string;
  supplement: number;
  lines: string[];
  /** The text's bytes in the encoding, as hex. */
  hex(line: string): string;
}): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  fixDates(doc);
  doc.setTitle(opts.title);
  const ctx = doc.context;
  const descriptor = ctx.register(
    ctx.obj({
      Type: 'FontDescriptor',
      FontName: opts.fontName,
      Flags: 6,
      FontBBox: [-25, -254, 1000, 880],
      ItalicAngle: 0,
      Ascent: 880,
      Descent: -120,
      CapHeight: 880,
      StemV: 93,
    }),
  );
  const cidFont = ctx.register(
    ctx.obj({
      Type: 'Font',
      Subtype: 'CIDFontType0',
      BaseFont: opts.fontName,
      CIDSystemInfo: {
        Registry: PDFString.of('Adobe'),
        Ordering: PDFString.of(opts.ordering),
        Supplement: opts.supplement,
      },
      FontDescriptor: descriptor,
      DW: 1000,
    }),
  );
  const font = ctx.register(
    ctx.obj({
      Type: 'Font',
      Subtype: 'Type0',
      BaseFont: `${opts.fontName}-${opts.encoding}`,
      Encoding: opts.encoding,
      DescendantFonts: [cidFont],
    }),
  );
  const page = doc.addPage(A4);
  page.node.setFontDictionary(PDFName.of('F1'), font);
  opts.lines.forEach((line, i) => {
    page.pushOperators(
      beginText(),
      setFontAndSize('F1', 36),
      moveText(48, A4[1] - 140 - i * 60),
      showText(PDFHexString.of(opts.hex(line))),
      endText(),
    );
  });
  return doc.save({ useObjectStreams: false });
}

/** The lines of the Chinese sample. */
export const CJK_LINES = ['报废机动车回收拆解', '回收证明 第 1 页'];

export function cjkPdf(): Promise<Uint8Array> {
  return nonEmbeddedCjkPdf({
    title: 'Quorvalind CJK sample',
    fontName: 'STSong-Light',
    encoding: 'UniGB-UCS2-H',
    ordering: 'GB1',
    supplement: 4,
    lines: CJK_LINES,
    hex: ucs2Hex,
  });
}

/** The lines of the sample of characters beyond GB 2312 (GBK, GB 18030). */
export const CJK_RARE_LINES = ['硚口区鄠邑区埇桥区', '浉河区 北滘镇'];

export function cjkRarePdf(): Promise<Uint8Array> {
  return nonEmbeddedCjkPdf({
    title: 'Quorvalind rare CJK sample',
    fontName: 'SimSun',
    encoding: 'UniGB-UCS2-H',
    ordering: 'GB1',
    supplement: 4,
    lines: CJK_RARE_LINES,
    hex: ucs2Hex,
  });
}

/** The lines of the Japanese sample. */
export const JAPANESE_LINES = ['車両回収のお知らせ', 'カタカナ ひらがな 東京'];

/** Japanese text in Shift_JIS (the 90ms-RKSJ-H character map) in a font it does not embed. */
export function japanesePdf(): Promise<Uint8Array> {
  return nonEmbeddedCjkPdf({
    title: 'Quorvalind Japanese sample',
    fontName: 'MS-Mincho',
    encoding: '90ms-RKSJ-H',
    ordering: 'Japan1',
    supplement: 2,
    lines: JAPANESE_LINES,
    hex: (line) => Buffer.from(legacyBytes('shift_jis', line)).toString('hex'),
  });
}

/** Every sample by file name. */
export async function samplePdfs(): Promise<Record<string, Uint8Array>> {
  return {
    'guide.pdf': await guidePdf(),
    'large.pdf': await largePdf(),
    'broken.pdf': brokenPdf(),
    'cjk.pdf': await cjkPdf(),
    'cjk_rare.pdf': await cjkRarePdf(),
    'japanese.pdf': await japanesePdf(),
  };
}

async function main(): Promise<void> {
  const out = path.resolve(process.argv[2] ?? 'sample-pdfs');
  fs.mkdirSync(out, { recursive: true });
  for (const [name, bytes] of Object.entries(await samplePdfs())) {
    fs.writeFileSync(path.join(out, name), bytes);
    console.log(`${path.join(out, name)} ${bytes.length} bytes`);
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
