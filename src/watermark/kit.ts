import {
  SkiaHost,
  type SkFont,
  type SkiaApi,
  type SkTypefaceFontProvider,
} from '@/platform/skia';

/** The family name under which the watermark typeface is registered. */
export const WATERMARK_FAMILY = 'QvlWatermark';
/**
 * The family of the second watermark typeface (the hanzi and symbols beyond the first one's
 * GB 2312 and General Standard table), registered when a text first needs it. The text style
 * names it after the first, so it draws only the characters that the first lacks.
 */
export const WATERMARK_EXT_FAMILY = 'QvlWatermarkExt';

/** The drawing API with the watermark's typeface, ready for synchronous drawing. */
export interface WatermarkKit {
  Skia: SkiaApi;
  fonts: SkTypefaceFontProvider;
  /** The first typeface at the watermark's size, for looking up which characters it has. */
  primary: SkFont;
}

let kit: WatermarkKit | undefined;
let loading: Promise<WatermarkKit> | undefined;
/** The second typeface's registration: true once registered, false where none is shipped. */
let extension: Promise<boolean> | undefined;

/**
 * Loads the drawing API and the watermark typeface once (in the browser the first call fetches
 * CanvasKit and the font). Every decoded photo comes after it, so the renderers that take a
 * photo can draw synchronously.
 */
export function loadWatermarkKit(): Promise<WatermarkKit> {
  if (kit) return Promise.resolve(kit);
  loading ??= (async () => {
    const [Skia, fontBytes] = await Promise.all([SkiaHost.load(), SkiaHost.watermarkFont()]);
    const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(Skia.Data.fromBytes(fontBytes));
    if (!typeface) throw new Error('the watermark typeface cannot be read');
    const fonts = Skia.TypefaceFontProvider.Make();
    fonts.registerFont(typeface, WATERMARK_FAMILY);
    kit = { Skia, fonts, primary: Skia.Font(typeface, 25) };
    return kit;
  })();
  loading.catch(() => (loading = undefined));
  return loading;
}

/** The loaded kit; drawing before any photo was decoded is a programming error. */
export function watermarkKit(): WatermarkKit {
  if (!kit) throw new Error('the watermark kit is not loaded (decode a photo first)');
  return kit;
}

/** The characters of a text that the first typeface has no glyph for (line breaks aside). */
export function charactersMissingFromPrimary({ primary }: WatermarkKit, text: string): string[] {
  const chars = [...text].filter((c) => {
    const code = c.codePointAt(0)!;
    return code >= 0x20 && !(code >= 0x7f && code < 0xa0);
  });
  if (chars.length === 0) return [];
  const ids = primary.getGlyphIDs(chars.join(''));
  return chars.filter((_c, i) => !ids[i]);
}

async function registerExtension(k: WatermarkKit): Promise<boolean> {
  const bytes = await SkiaHost.watermarkExtensionFont();
  if (!bytes) return false;
  const typeface = k.Skia.Typeface.MakeFreeTypeFaceFromData(k.Skia.Data.fromBytes(bytes));
  if (!typeface) throw new Error('the second watermark typeface cannot be read');
  k.fonts.registerFont(typeface, WATERMARK_EXT_FAMILY);
  return true;
}

/**
 * Makes sure that every character of a watermark text can be drawn: when the first typeface
 * lacks one, the second is loaded and registered (once; in the browser that fetches it). On
 * Android no second file is shipped: the system's CJK font draws what the first lacks. Call it
 * between loading the kit and drawing the text.
 */
export async function loadWatermarkGlyphs(text: string): Promise<void> {
  const k = await loadWatermarkKit();
  if (charactersMissingFromPrimary(k, text).length === 0) return;
  extension ??= registerExtension(k);
  extension.catch(() => (extension = undefined));
  await extension;
}
