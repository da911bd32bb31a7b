import type { SkCanvas, SkImage, SkPicture } from '@/platform/skia';

import { watermarkKit } from './kit';
import { layoutWatermarkText, textSize, WATERMARK_MARGIN } from './text_style';

/** At most this many lines of a watermark text are drawn by the text-layer renderer. */
export const TEXT_LAYER_MAX_LINES = 6;
/** The text layer is drawn at this opacity. */
export const TEXT_LAYER_ALPHA = 0.8;

/** Keeps red, green and blue, multiplies alpha by 0.8. */
const ALPHA_MATRIX = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, TEXT_LAYER_ALPHA, 0];

/** Cubic resampling of the high filter quality (Mitchell, B = C = 1/3). */
const HIGH_QUALITY_B = 1 / 3;
const HIGH_QUALITY_C = 1 / 3;

/**
 * The text-layer watermark renderer (the default): the text is rasterised into a bitmap of
 * whole pixels of its own, at most 6 lines, which is drawn at 80 % opacity in the photo's
 * bottom-right corner.
 */
export class WMarkImage {
  /** The photo with the text in its bottom-right corner; same size; the photo is untouched. */
  static addWaterMarkTextSync(image: SkImage, text: string): SkImage {
    const { Skia } = watermarkKit();
    const width = image.width();
    const height = image.height();
    const recorder = Skia.PictureRecorder();
    const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, width, height));
    canvas.drawImage(image, 0, 0);
    const layer = WMarkImage._textPaint(text);
    try {
      WMarkImage._watermakrLayer(canvas, layer, width, height);
      const picture = recorder.finishRecordingAsPicture();
      return renderPicture(picture, width, height);
    } finally {
      layer.dispose?.();
    }
  }

  /**
   * The text as a bitmap: the laid-out content width by the height rounded up, each cut to
   * whole pixels, transparent, the text painted at (0, 0).
   */
  static _textPaint(text: string): SkImage {
    const kit = watermarkKit();
    const paragraph = layoutWatermarkText(kit, text, TEXT_LAYER_MAX_LINES);
    const size = textSize(paragraph);
    const w = Math.max(1, Math.trunc(size.width));
    const h = Math.max(1, Math.trunc(Math.ceil(size.height)));
    const surface = kit.Skia.Surface.Make(w, h);
    if (!surface) throw new Error(`no surface of ${w}×${h} for the watermark text`);
    const canvas = surface.getCanvas();
    canvas.clear(kit.Skia.Color('transparent'));
    paragraph.paint(canvas, 0, 0);
    surface.flush();
    const bitmap = surface.makeImageSnapshot();
    surface.dispose?.();
    paragraph.dispose?.();
    return bitmap;
  }

  /**
   * Draws a text bitmap with its bottom-right corner 20 pixels in from the photo's bottom-right
   * corner, through the 80 % alpha colour matrix, with high filter quality.
   */
  static _watermakrLayer(canvas: SkCanvas, layer: SkImage, width: number, height: number): void {
    const { Skia } = watermarkKit();
    const paint = Skia.Paint();
    paint.setColorFilter(Skia.ColorFilter.MakeMatrix(ALPHA_MATRIX));
    const x = width - (layer.width() + WATERMARK_MARGIN);
    const y = height - (layer.height() + WATERMARK_MARGIN);
    canvas.drawImageCubic(layer, x, y, HIGH_QUALITY_B, HIGH_QUALITY_C, paint);
  }
}

/** Renders a recorded picture into a new bitmap of the given size. */
export function renderPicture(picture: SkPicture, width: number, height: number): SkImage {
  const { Skia } = watermarkKit();
  const surface = Skia.Surface.Make(width, height);
  if (!surface) throw new Error(`no surface of ${width}×${height} for the watermark`);
  const canvas = surface.getCanvas();
  canvas.drawPicture(picture);
  surface.flush();
  const out = surface.makeImageSnapshot();
  surface.dispose?.();
  picture.dispose?.();
  return out;
}
