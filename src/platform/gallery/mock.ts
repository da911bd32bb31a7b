import { imageKind, type GalleryApi, type SaveImageOptions } from './types';

/** Test controls: the pictures saved, and whether saving works. */
export const mockGallery = {
  saved: [] as { bytes: Uint8Array; options: SaveImageOptions }[],
  fails: false,
  reset(): void {
    this.saved = [];
    this.fails = false;
  },
};

export const gallery: GalleryApi = {
  async saveImage(bytes, options = {}) {
    if (mockGallery.fails || !imageKind(bytes)) return false;
    mockGallery.saved.push({ bytes, options });
    return true;
  },
};
