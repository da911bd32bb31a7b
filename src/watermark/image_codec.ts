import { ImageFormat, type SkImage } from '@/platform/skia';

import { loadWatermarkKit, watermarkKit } from './kit';

/** Decodes an encoded photo (PNG, JPEG, WebP) at its full size. */
export async function decodeImage(bytes: Uint8Array): Promise<SkImage> {
  const { Skia } = await loadWatermarkKit();
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
  if (!image) throw new Error('the photo cannot be decoded');
  return image;
}

/** The bitmap as PNG bytes, or null when the encoder gives nothing. */
export function encodePng(image: SkImage): Uint8Array | null {
  watermarkKit();
  const bytes = image.encodeToBytes(ImageFormat.PNG as never, 100);
  return bytes && bytes.length > 0 ? bytes : null;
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
