import { defaultImageName, imageKind, imageMime, type GalleryApi } from './types';

// A browser has no photo gallery: the picture is offered as a download of its file.
export const gallery: GalleryApi = {
  async saveImage(bytes, options = {}) {
    const kind = imageKind(bytes);
    if (!kind || typeof document === 'undefined') return false;
    try {
      const blob = new Blob([bytes as BlobPart], { type: imageMime(kind) });
      const href = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = href;
      a.download = `${options.name ?? defaultImageName()}.${kind}`;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(href), 60000);
      return true;
    } catch {
      return false;
    }
  },
};
