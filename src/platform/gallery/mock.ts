/* eslint-disable @typescript-eslint/no-require-imports */
import { imageKind, type GalleryApi, type SaveImageOptions } from './types';

// From Android 11 (API 30) the media library saves through the media store; below, it copies the
// file into DCIM itself (expo-media-library CreateAsset.kt, createAssetFileLegacy), which Android
// 10 (API 29) allows only in the legacy storage mode. Whether the app has that mode is read from
// the app's own manifest rules, applied over what the media library's config plugin writes.
const { applicationRules } =
  require('../../../plugins/android_rules') as typeof import('../../../plugins/android_rules');

function legacyStorageMode(): boolean {
  const app = applicationRules({ $: { 'android:requestLegacyExternalStorage': 'true' } });
  return app.$['android:requestLegacyExternalStorage'] === 'true';
}

/** Test controls: the pictures saved, whether saving works, and the phone's API level. */
export const mockGallery = {
  saved: [] as { bytes: Uint8Array; options: SaveImageOptions }[],
  fails: false,
  apiLevel: 34,
  reset(): void {
    this.saved = [];
    this.fails = false;
    this.apiLevel = 34;
  },
};

export const gallery: GalleryApi = {
  async saveImage(bytes, options = {}) {
    if (mockGallery.fails || !imageKind(bytes)) return false;
    if (mockGallery.apiLevel === 29 && !legacyStorageMode()) return false;
    mockGallery.saved.push({ bytes, options });
    return true;
  },
};
