import { Skia } from '@shopify/react-native-skia';
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { ImageFormat } from './enums';
import type { SkiaHostApi } from './index';

// Skia is part of the Android app: the API is there from the start.
let font: Promise<Uint8Array> | undefined;

export const skiaHost: SkiaHostApi = {
  async load() {
    return Skia;
  },
  watermarkFont() {
    font ??= (async () => {
      const asset = Asset.fromModule(require('../../../assets/fonts/watermark_sc_bold.otf'));
      await asset.downloadAsync();
      return new File(asset.localUri ?? asset.uri).bytes();
    })();
    font.catch(() => (font = undefined));
    return font;
  },
  // The paragraph builder falls back to the system's font manager for characters that the
  // app's typeface lacks, so Android ships only the first file.
  async watermarkExtensionFont() {
    return null;
  },
  async encodePng(image) {
    const bytes = image.encodeToBytes(ImageFormat.PNG as never, 100);
    return bytes && bytes.length > 0 ? bytes : null;
  },
};
