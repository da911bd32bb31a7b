/**
 * The photo watermark: two renderers of an address-and-time text in the photo's bottom-right
 * corner, with the image helpers they need. Both draw with the watermark typeface (a bold
 * CJK face shipped with the app), so the result is the same on Android, in the browser and
 * under jest.
 */
export { drawTextOnImage } from './draw_text';
export { decodeImage, encodePng, readRgba } from './image_codec';
export {
  charactersMissingFromPrimary,
  loadWatermarkGlyphs,
  loadWatermarkKit,
  WATERMARK_EXT_FAMILY,
  WATERMARK_FAMILY,
  watermarkKit,
  type WatermarkKit,
} from './kit';
export {
  blurRadiusToSigma,
  layoutWatermarkText,
  textSize,
  WATERMARK_FONT_SIZE,
  WATERMARK_MARGIN,
} from './text_style';
export { renderPicture, TEXT_LAYER_ALPHA, TEXT_LAYER_MAX_LINES, WMarkImage } from './wmark_image';
