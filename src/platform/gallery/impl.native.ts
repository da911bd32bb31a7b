// The legacy entry: the package root pulls in the newer module, which the web build lacks.
import * as MediaLibrary from 'expo-media-library/legacy';

import { Files, joinPath } from '@/platform/files';
import { fileUri } from '@/platform/files/file_uri';

import { defaultImageName, imageKind, type GalleryApi } from './types';

/**
 * Writes the image bytes to a temporary cache file, since the media library takes a file address,
 * and answers false when permission is refused or a write or copy fails.
 */
export const gallery: GalleryApi = {
  async saveImage(bytes, options = {}) {
    const kind = imageKind(bytes);
    if (!kind || bytes.length === 0) return false;
    let path: string | undefined;
    try {
      let permission = await MediaLibrary.getPermissionsAsync(true);
      if (!permission.granted && permission.canAskAgain) {
        permission = await MediaLibrary.requestPermissionsAsync(true);
      }
      if (!permission.granted) return false;
      const dir = await Files.cacheDirectory();
      // Assigned before the write, so `finally` also removes a partly written file; name "x" with
      // kind "png" gives "x.png".
      path = joinPath(dir, `${options.name ?? defaultImageName()}.${kind}`);
      await Files.writeBytes(path, bytes);
      await MediaLibrary.saveToLibraryAsync(fileUri(path));
      return true;
    } catch {
      return false;
    } finally {
      // Not awaited: the result does not wait for the deletion, and a failed one is swallowed.
      if (path) void Files.delete(path).catch(() => undefined);
    }
  },
};
