import type { Skia } from '@shopify/react-native-skia';

import { skiaHost as impl } from './impl';

export type {
  SkCanvas,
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
}

export const SkiaHost: SkiaHostApi = impl;
