import { SkiaHost, type SkiaApi, type SkTypefaceFontProvider } from '@/platform/skia';

/** The family name under which the watermark typeface is registered. */
export const WATERMARK_FAMILY = 'QvlWatermark';

/** The drawing API with the watermark's typeface, ready for synchronous drawing. */
export interface WatermarkKit {
  Skia: SkiaApi;
  fonts: SkTypefaceFontProvider;
}

let kit: WatermarkKit | undefined;
let loading: Promise<WatermarkKit> | undefined;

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
    kit = { Skia, fonts };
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
