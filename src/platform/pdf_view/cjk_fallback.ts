/**
 * The viewer's own CJK faces for text in fonts that a document does not embed.
 *
 * pdf.js draws such text with the browser's fonts: the canvas font list of a non-embedded font
 * is its name, pdf.js's own family for it, then a generic family. A machine without a CJK font
 * draws boxes. Before a page is drawn, each non-embedded font of the page whose text holds CJK
 * characters gets a face of pdf.js's family for it, cut to the CJK ranges and made from the
 * fallback fonts of the web build (public/fonts/pdf_cjk_*.woff2). A font the machine has keeps
 * its own glyphs (its name comes first in the list); Latin text keeps the generic family. The
 * fonts are fetched only for the first page that needs them, each part only for characters of
 * its own ranges.
 */
import type { PDFPageProxy } from 'pdfjs-dist';

const FONTS = '/fonts/';
const PARTS = ['common', 'more'] as const;
type Part = (typeof PARTS)[number];

/** Characters that the fallback is for: CJK ideographs, kana, CJK punctuation, full width. */
const CJK =
  /[\u2e80-\u2fdf\u3000-\u30ff\u31f0-\u31ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/u;

type Ranges = Record<Part, [number, number][]> & { css: Record<Part, string> };

let rangesLoading: Promise<Ranges> | undefined;
const partLoading = new Map<Part, Promise<ArrayBuffer>>();

/** The document's font set (a set of faces; the DOM typings here lack its set methods). */
function faceSet(): Set<FontFace> {
  return document.fonts as unknown as Set<FontFace>;
}

function address(file: string): string {
  return new URL(`${FONTS}${file}`, window.location.href).href;
}

async function fetchBytes(file: string): Promise<ArrayBuffer> {
  const res = await fetch(address(file));
  if (!res.ok) throw new Error(`${file}: HTTP status ${res.status}`);
  return res.arrayBuffer();
}

function loadRanges(): Promise<Ranges> {
  rangesLoading ??= fetchBytes('pdf_cjk_ranges.json').then((bytes) => {
    const json = JSON.parse(new TextDecoder().decode(bytes)) as Record<Part, string[]>;
    const parse = (list: string[]) =>
      list.map((r): [number, number] => {
        const [a, b] = r.slice(2).split('-');
        return [parseInt(a, 16), parseInt(b ?? a, 16)];
      });
    return {
      common: parse(json.common),
      more: parse(json.more),
      css: { common: json.common.join(','), more: json.more.join(',') },
    };
  });
  rangesLoading.catch(() => {
    rangesLoading = undefined;
  });
  return rangesLoading;
}

function loadPart(part: Part): Promise<ArrayBuffer> {
  let p = partLoading.get(part);
  if (!p) {
    p = fetchBytes(`pdf_cjk_${part}.woff2`);
    partLoading.set(part, p);
    p.catch(() => partLoading.delete(part));
  }
  return p;
}

function covers(ranges: [number, number][], code: number): boolean {
  let lo = 0;
  let hi = ranges.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (code < ranges[mid][0]) hi = mid - 1;
    else if (code > ranges[mid][1]) lo = mid + 1;
    else return true;
  }
  return false;
}

/** What the page's font objects tell (the fields of pdf.js's font object that matter here). */
interface FontObject {
  loadedName?: string;
  missingFile?: boolean;
  isType3Font?: boolean;
  systemFontInfo?: { loadedName: string } | null;
}

/** The faces added for one document, removed with it. */
export class CjkFallback {
  private readonly families = new Map<string, Promise<FontFace[]>>();

  constructor(private readonly setFontOp: number) {}

  /** Gives the page's non-embedded fonts the fallback faces its CJK text needs. */
  async prepare(page: PDFPageProxy): Promise<void> {
    const content = await page.getTextContent();
    let text = '';
    for (const item of content.items) if ('str' in item) text += item.str;
    if (!CJK.test(text)) return;

    const ops = await page.getOperatorList();
    const ids = new Set<string>();
    ops.fnArray.forEach((fn, i) => {
      if (fn === this.setFontOp) ids.add(String((ops.argsArray[i] as unknown[])[0]));
    });
    const fonts = await Promise.all(
      [...ids].map(
        (id) =>
          // resolved once pdf.js has bound the font (or failed to)
          new Promise<FontObject | undefined>((resolve) => {
            page.commonObjs.get(id, (f: unknown) => resolve(f as FontObject));
          }),
      ),
    );
    const families = fonts.flatMap((f) =>
      f && !f.isType3Font && (f.missingFile || f.systemFontInfo)
        ? [f.systemFontInfo?.loadedName ?? f.loadedName ?? '']
        : [],
    );
    if (!families.some(Boolean)) return;

    const ranges = await loadRanges();
    const parts = PARTS.filter((part) =>
      [...text].some((ch) => covers(ranges[part], ch.codePointAt(0)!)),
    );
    await Promise.all(
      families.filter(Boolean).map((family) => this.addFaces(family, parts, ranges)),
    );
  }

  private addFaces(family: string, parts: Part[], ranges: Ranges): Promise<FontFace[]> {
    const key = `${family} ${parts.join(' ')}`;
    let p = this.families.get(key);
    if (!p) {
      p = Promise.all(
        parts.map(async (part) => {
          const face = new FontFace(family, await loadPart(part), {
            unicodeRange: ranges.css[part],
          });
          await face.load();
          faceSet().add(face);
          return face;
        }),
      );
      this.families.set(key, p);
    }
    return p;
  }

  /** Removes the faces of this document. */
  dispose(): void {
    for (const p of this.families.values()) {
      void p.then((faces) => faces.forEach((f) => faceSet().delete(f))).catch(() => undefined);
    }
    this.families.clear();
  }
}
