import { fileUri } from '@/platform/files/file_uri';

import type { PhotoSourceApi } from './index';

// Image views load app files by their file address; Fresco scales a photo down while it
// decodes it when the view asks for resizing, so a tile never holds the whole photo.

export const photoSource: PhotoSourceApi = {
  async thumbnail(path) {
    return { uri: fileUri(path) };
  },
  async full(path) {
    return { uri: fileUri(path), release: () => undefined };
  },
  forget() {},
};
