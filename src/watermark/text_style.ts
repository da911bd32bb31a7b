import type { SkParagraph } from '@/platform/skia';

import { WATERMARK_EXT_FAMILY, WATERMARK_FAMILY, type WatermarkKit } from './kit';

/** Watermark text style: white, 25 px, bold, one black shadow (2, 2) with blur radius 2. */
export const WATERMARK_FONT_SIZE = 25;
export const WATERMARK_SHADOW_OFFSET = { x: 2, y: 2 };
export const WATERMARK_SHADOW_BLUR_RADIUS = 2;
/** Gap between the text block and the photo's right and bottom edges, in photo pixels. */
export const WATERMARK_MARGIN = 20;

/** The text layout takes a Gaussian sigma; a blur radius r is the sigma 0.57735 r + 0.5. */
export function blurRadiusToSigma(radius: number): number {
  return radius > 0 ? radius * 0.57735 + 0.5 : 0;
}

// Lines never wrap: the layout width is far beyond any photo.
const UNLIMITED_WIDTH = 1e6;

const TEXT_ALIGN_LEFT = 0;
const TEXT_DIRECTION_LTR = 1;
const FONT_WEIGHT_BOLD = 700;

/**
 * Lays a watermark text out in the watermark style, left-aligned, left to right, without a
 * width limit; with `maxLines` the lines after it are dropped.
 */
export function layoutWatermarkText(
  { Skia, fonts }: WatermarkKit,
  text: string,
  maxLines?: number,
): SkParagraph {
  const builder = Skia.ParagraphBuilder.Make(
    {
      textAlign: TEXT_ALIGN_LEFT,
      textDirection: TEXT_DIRECTION_LTR,
      ...(maxLines === undefined ? {} : { maxLines }),
    },
    fonts,
  );
  builder.pushStyle({
    color: Skia.Color('#ffffff'),
    // the second family draws only what the first lacks (where it is registered); on Android
    // the system's fonts stand behind both, chosen for simplified Chinese
    fontFamilies: [WATERMARK_FAMILY, WATERMARK_EXT_FAMILY],
    locale: 'zh-Hans-CN',
    fontSize: WATERMARK_FONT_SIZE,
    fontStyle: { weight: FONT_WEIGHT_BOLD },
    shadows: [
      {
        color: Skia.Color('#000000'),
        offset: Skia.Point(WATERMARK_SHADOW_OFFSET.x, WATERMARK_SHADOW_OFFSET.y),
        blurRadius: blurRadiusToSigma(WATERMARK_SHADOW_BLUR_RADIUS),
      },
    ],
  } as never);
  builder.addText(text);
  builder.pop();
  const paragraph = builder.build();
  paragraph.layout(UNLIMITED_WIDTH);
  builder.dispose?.();
  return paragraph;
}

/** The laid-out content width (the longest line) and height. */
export function textSize(paragraph: SkParagraph): { width: number; height: number } {
  return { width: paragraph.getLongestLine(), height: paragraph.getHeight() };
}
