import { BfcPhotoManager } from '@/pages/bfc_photo/bfc_photo_manager';
import { ImageUtil } from '@/utils/image_util';
import { LogE } from '@/utils/log_util';

/** The watermarked photo of the "拍照+水印" tool, ready to show. */
export interface PhotoTestResult {
  /** The PNG as a data address. */
  uri: string;
  width: number;
  height: number;
}

/** The developer page's photo tools. */
export const backdoorPhotoTools = {
  /** "拍照+水印": a photo with location and watermark; undefined when none was taken. */
  async takePhotoTest(): Promise<PhotoTestResult | undefined> {
    try {
      const r = await ImageUtil.takePhotoWithLocation();
      const image = r.image;
      if (!image) return undefined;
      try {
        const png = await ImageUtil.encodePng(image);
        if (!png) return undefined;
        return { uri: ImageUtil.pngDataUrl(png), width: image.width(), height: image.height() };
      } finally {
        image.dispose?.();
      }
    } catch (e) {
      LogE(`photo test failed: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  },

  /** "报废车": picks a photo of the offline library and prints its path; the path or none. */
  async pickBfcPhoto(): Promise<string | undefined> {
    const dir = await ImageUtil.bfcStorageDirectory();
    const path = await BfcPhotoManager.pickImage(dir ?? '');
    console.log(`${path ?? 'null'}`);
    return path;
  },

  /** "报废车-拍摄": the offline library to manage. */
  async openBfcLibrary(): Promise<void> {
    const dir = await ImageUtil.bfcStorageDirectory();
    if (dir !== null) void BfcPhotoManager.open(dir);
  },
};
