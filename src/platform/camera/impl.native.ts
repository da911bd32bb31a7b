import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { ImageFormat, SkiaHost } from '@/platform/skia';

import { fitWithin, type CameraApi } from './types';

// The system picker compresses at the quality; it has no size limit of its own, so a photo
// larger than the limit is scaled here, in the drawing library's memory, before the app ever
// decodes it.
async function scaled(bytes: Uint8Array, width: number, height: number, quality: number) {
  const Skia = await SkiaHost.load();
  const source = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
  if (!source) return bytes;
  const surface = Skia.Surface.Make(width, height);
  if (!surface) {
    source.dispose();
    return bytes;
  }
  try {
    const paint = Skia.Paint();
    surface
      .getCanvas()
      .drawImageRectCubic(
        source,
        Skia.XYWHRect(0, 0, source.width(), source.height()),
        Skia.XYWHRect(0, 0, width, height),
        1 / 3,
        1 / 3,
        paint,
      );
    surface.flush();
    const small = surface.makeImageSnapshot();
    const out = small.encodeToBytes(ImageFormat.JPEG as never, quality);
    small.dispose();
    return out.length > 0 ? out : bytes;
  } finally {
    // the full-size decode of a camera photo is tens of megabytes: not left to the collector
    source.dispose();
    surface.dispose();
  }
}

/** The bytes of a camera photo, scaled to at most `maxSize` per side. */
async function photoOf(
  asset: ImagePicker.ImagePickerAsset,
  maxSize: number,
  quality: number,
): Promise<Uint8Array> {
  const bytes = await new File(asset.uri).bytes();
  const fit = fitWithin(asset.width, asset.height, maxSize);
  if (fit.width === asset.width && fit.height === asset.height) return bytes;
  return scaled(bytes, fit.width, fit.height, quality);
}

export const camera: CameraApi = {
  async takePhoto({ maxSize, quality }) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      quality: Math.min(100, Math.max(0, quality)) / 100,
      allowsEditing: false,
      exif: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    return photoOf(asset, maxSize, quality);
  },
  async pendingPhoto({ maxSize, quality }) {
    // Android ends an app whose activity the system destroyed while the camera was open; the
    // picker hands the photo to the next start instead
    const result = await ImagePicker.getPendingResultAsync();
    if (!result || !('assets' in result) || result.canceled) return null;
    const asset = result.assets?.[0];
    if (!asset || (asset.type !== undefined && asset.type !== null && asset.type !== 'image')) {
      return null;
    }
    return photoOf(asset, maxSize, quality);
  },
};
