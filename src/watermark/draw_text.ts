import type { SkImage } from '@/platform/skia';

import { watermarkKit } from './kit';
import { layoutWatermarkText, textSize, WATERMARK_MARGIN } from './text_style';
import { renderPicture } from './wmark_image';

/**
 * The direct-text watermark renderer: every line of the text painted straight onto the photo
 * at full opacity, its block's bottom-right corner 20 pixels in from the photo's.
 */
export function drawTextOnImage(image: SkImage, text: string): SkImage {
  const kit = watermarkKit();
  const width = image.width();
  const height = image.height();
  const recorder = kit.Skia.PictureRecorder();
  const canvas = recorder.beginRecording(kit.Skia.XYWHRect(0, 0, width, height));
  canvas.drawImage(image, 0, 0);
  const paragraph = layoutWatermarkText(kit, text);
  const size = textSize(paragraph);
  paragraph.paint(
    canvas,
    width - size.width - WATERMARK_MARGIN,
    height - Math.ceil(size.height) - WATERMARK_MARGIN,
  );
  paragraph.dispose?.();
  return renderPicture(recorder.finishRecordingAsPicture(), width, height);
}
