/*
 * Stands in for the picture source in tests: each thumbnail request is recorded with its path and
 * width before a file address is answered, while full-size requests leave no record.
 */
import { fileUri } from '@/platform/files/file_uri';

import type { PhotoSourceApi } from './index';

/** Test record of the pictures asked for. */
export const mockPhotoSource = {
  thumbnails: [] as { path: string; width: number }[],
  reset(): void {
    mockPhotoSource.thumbnails = [];
  },
};

export const photoSource: PhotoSourceApi = {
  async thumbnail(path, width) {
    mockPhotoSource.thumbnails.push({ path, width });
    return { uri: fileUri(path) };
  },
  async full(path) {
    return { uri: fileUri(path), release: () => undefined };
  },
  forget() {},
};
