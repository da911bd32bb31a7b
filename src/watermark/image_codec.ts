import { SkiaHost, type SkImage } from '@/platform/skia';

import { loadWatermarkKit, watermarkKit } from './kit';

/** Decodes an encoded photo (PNG, JPEG, WebP) at its full size. */
export async function decodeImage(bytes: Uint8Array): Promise<SkImage> {
  const { Skia } = await loadWatermarkKit();
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
  if (!image) throw new Error('the photo cannot be decoded');
  return image;
}

/**
 * The bitmap as PNG bytes, or null when the encoder gives nothing. In the browser the encoding
 * runs in a worker, off the page's thread; the bitmap must stay alive until this completes.
 */
export function encodePng(image: SkImage): Promise<Uint8Array | null> {
  watermarkKit();
  return SkiaHost.encodePng(image);
}

/** Red, green, blue and alpha (not premultiplied) of a rectangle of a bitmap, row by row. */
export function readRgba(image: SkImage, x: number, y: number, w: number, h: number): Uint8Array {
  const pixels = image.readPixels(x, y, {
    width: w,
    height: h,
    colorType: 4, // RGBA_8888
    alphaType: 3, // unpremultiplied
  });
  if (!(pixels instanceof Uint8Array)) throw new Error('the pixels cannot be read');
  return pixels;
}
