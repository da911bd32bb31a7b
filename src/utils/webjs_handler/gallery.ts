import { Gallery } from '@/platform/gallery';
import { Toasts } from '@/common/toasts';

export const SAVED_TO_GALLERY = '已存入手机相册';
export const SAVE_FAILED = '保存失败，请重试';

/**
 * Saves a picture to the photo gallery with the overlays: the tick with "已存入手机相册" for
 * 2 seconds on success, "保存失败，请重试" otherwise (also for no bytes at all).
 */
export async function saveBytesToGallery(bytes: Uint8Array | undefined): Promise<boolean> {
  const ok =
    bytes !== undefined && bytes.length > 0 && (await Gallery.saveImage(bytes, { quality: 80 }));
  if (ok) Toasts.showSuccess(SAVED_TO_GALLERY, 2000);
  else Toasts.showError(SAVE_FAILED);
  return ok;
}

/** The Base64 part of a data address ("data:image/png;base64,AAAA" → "AAAA"). */
export function base64Part(text: string): string {
  if (!text.startsWith('data:')) return text;
  const i = text.indexOf('base64,');
  return i < 0 ? text : text.slice(i + 'base64,'.length);
}
