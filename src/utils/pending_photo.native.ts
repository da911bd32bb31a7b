import { ImageUtil } from '@/utils/image_util';

/**
 * Keeps a photo of a camera that was open when the system ended the app (Android hands it to
 * the next start). Never fails.
 */
export function keepPendingPhoto(): void {
  void ImageUtil.keepPendingPhoto();
}
