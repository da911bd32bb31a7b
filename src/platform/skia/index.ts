import type { Skia, SkImage } from '@shopify/react-native-skia';

import { skiaHost as impl } from './impl';

export type {
  SkCanvas,
  SkFont,
  SkImage,
  SkParagraph,
  SkParagraphBuilder,
  SkPicture,
  SkTypefaceFontProvider,
} from '@shopify/react-native-skia';
export { ColorType, AlphaType, ImageFormat } from './enums';

/** The drawing API (Skia on Android, CanvasKit in the browser and under jest). */
export type SkiaApi = typeof Skia;

export interface SkiaHostApi {
  /**
   * The drawing API. In the browser the CanvasKit module and its WebAssembly are fetched and
   * compiled at the first call (never at start-up); later calls answer the same API.
   */
  load(): Promise<SkiaApi>;
  /** The bytes of the watermark's typeface (the app's asset "assets/fonts/watermark_sc_bold.otf"). */
  watermarkFont(): Promise<Uint8Array>;
  /**
   * The bytes of the second watermark typeface (the asset "assets/fonts/watermark_sc_bold_ext.otf":
   * the characters beyond the first one's), fetched at the first call; null on Android, where the
   * system's CJK font draws what the first typeface lacks.
   */
  watermarkExtensionFont(): Promise<Uint8Array | null>;
  /**
   * The bitmap as PNG bytes (null when the encoder gives nothing). In the browser the browser's
   * own encoder does it in a worker, off the page's thread; on Android Skia's encoder.
   */
  encodePng(image: SkImage): Promise<Uint8Array | null>;
}

export const SkiaHost: SkiaHostApi = impl;
