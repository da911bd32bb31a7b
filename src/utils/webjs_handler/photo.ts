import { ActionSheet } from '@/common/action_sheet';
import { Toasts } from '@/common/toasts';
import { Files } from '@/platform/files';
import type { WebViewController } from '@/platform/webview';
import { ABTestUtil } from '@/utils/abtest_util';
import { ImageUtil, NO_LOCATION_ADDRESS, type PhotoResult, type SkImage } from '@/utils/image_util';
import { LocationUtil } from '@/utils/location_util';
import { LogE, LogI, logReport } from '@/utils/log_util';

import { argList } from './readers';
import { row } from './row';

/** The toast when a page asked for the position and none could be had. */
export const LOCATION_FOR_PAGE_TOAST = '请在 设置-应用权限 (将位置权限打开)';
/** The photo source sheet's camera action. */
export const CAMERA_ACTION = '相机';

/** The offline photo library's picker, which the library page installs at start-up. */
export interface PhotoLibraryPort {
  /** Lets the person choose a photo under a library root; the photo's path, or none. */
  pickImage(rootPath: string): Promise<string | null | undefined>;
}

let library: PhotoLibraryPort | undefined;

/** Installs the offline library's picker (utils cannot import the page). */
export function installPhotoLibrary(port: PhotoLibraryPort): void {
  library = port;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function encodeAndRelease(image: SkImage | null): Promise<Uint8Array | null> {
  if (!image) return null;
  try {
    return await ImageUtil.encodePng(image);
  } finally {
    image.dispose?.();
  }
}

/**
 * A watermarked photo from the camera with its position, address and time, also handed to
 * the gallery; null when the camera gave nothing (cancelled, or not a picture).
 */
export async function takeBfcPhoto(): Promise<PhotoResult | null> {
  let r: Awaited<ReturnType<typeof ImageUtil.takePhotoWithLocation>>;
  try {
    // the overlay from the moment the camera returns: position and address may take a while
    r = await ImageUtil.takePhotoWithLocation({ onPhotoTaken: () => Toasts.show() });
  } catch (e) {
    // a picture that does not decode is a photo not taken
    LogE(`takeBfcPhoto: ${errorText(e)}`);
    r = { loc: '', addr: NO_LOCATION_ADDRESS, time: '', image: null };
  }
  Toasts.show();
  let bytes: Uint8Array | null = null;
  try {
    bytes = await encodeAndRelease(r.image);
  } catch (e) {
    LogE(`takeBfcPhoto: ${errorText(e)}`);
  }
  void ImageUtil.saveImageDataToGallery(bytes);
  if (!bytes) {
    Toasts.dismiss();
    void logReport(`[failed] takephoto with location:${r.loc},${r.addr}`);
    return null;
  }
  void logReport(`take photo with location:${r.addr}`);
  Toasts.dismiss();
  setTimeout(() => Toasts.dismiss(), 1000);
  return ImageUtil.photoResult(r.loc, r.addr, r.time, bytes);
}

/**
 * A photo chosen in the offline library, watermarked now: the position from its file name,
 * the address looked up now (the no-position text when the name carries none), the time of
 * picking. Also handed to the gallery. null when nothing was chosen or the photo cannot be
 * read.
 */
export async function pickBfcPhoto(rootPath?: string | null): Promise<PhotoResult | null> {
  const root = rootPath ?? (await ImageUtil.bfcStorageDirectory()) ?? '';
  if (!library) {
    LogE('pickBfcPhoto: no photo library');
    return null;
  }
  const path = await library.pickImage(root);
  if (!path) return null;
  let image: SkImage | undefined;
  try {
    image = await ImageUtil.convertUint8ListToImage(await Files.readBytes(path));
    const lnglat = ImageUtil.getLocationFromImagePath(path);
    const position = lnglat ? LocationUtil.parseLocationText(lnglat) : null;
    let loc = '';
    let addr = NO_LOCATION_ADDRESS;
    if (position) [loc, addr] = await LocationUtil.rgeo(position);
    const time = ImageUtil.timeText();
    const bytes = await encodeAndRelease(
      await ImageUtil.addWaterMark(image, ImageUtil.watermarkText(addr, time)),
    );
    if (!bytes) return null;
    void ImageUtil.saveImageDataToGallery(bytes);
    return ImageUtil.photoResult(loc, addr, time, bytes);
  } catch (e) {
    void logReport(`[failed] pick bfc photo ${path}:${errorText(e)}`);
    return null;
  } finally {
    image?.dispose?.();
  }
}

/** Whether a library folder holds anything visible (hidden names are files being written). */
async function hasVisibleEntry(dir: string): Promise<boolean> {
  try {
    return (await Files.list(dir)).some((n) => n !== '' && !n.startsWith('.'));
  } catch {
    return false;
  }
}

/**
 * A photo for a page: with photos in the offline library the person chooses between the
 * camera and the library, else the camera opens at once. null when cancelled.
 */
export async function takePhotoWithLocationForPage(): Promise<PhotoResult | null> {
  void logReport('start to take photo with location');
  const dir = await ImageUtil.bfcStorageDirectory();
  if (dir !== null && (await hasVisibleEntry(dir))) {
    const key = await ActionSheet.show([
      { key: 'camera', label: CAMERA_ACTION, icon: 'camera' },
      {
        key: 'libary',
        label: ABTestUtil.stringValueForKey('ab_bfc_photo_lib_name'),
        icon: 'photo_library',
      },
    ]);
    if (key === 'camera') return takeBfcPhoto();
    if (key === 'libary') return pickBfcPhoto(dir);
    return null;
  }
  return takeBfcPhoto();
}

/**
 * The position for a page as "longitude,latitude" (6 decimals each); null with a toast when
 * the person does not allow it or the location service is off.
 */
export async function locationForPage(): Promise<string | null> {
  let p: Awaited<ReturnType<typeof LocationUtil.requestLocation>> = null;
  let why = 'no permission';
  try {
    p = await LocationUtil.requestLocation();
  } catch (e) {
    why = errorText(e);
  }
  if (!p) {
    void logReport(`get location for web page failed:${why}`);
    Toasts.showToast(LOCATION_FOR_PAGE_TOAST);
    return null;
  }
  LogI(`get location for web page:${p.longitude},${p.latitude}`);
  const text = LocationUtil.locationText(p);
  void logReport(`get location for web page:${text}`);
  return text;
}

/** "flutter_get_location": no arguments; the current position as text, or null. */
export const getLocationRow = row(
  {
    name: 'flutter_get_location',
    args: argList(),
    answer: 'when done',
  },
  () => locationForPage(),
);

/** The answer of a photo call while the same web view's earlier one still runs. */
export const PHOTO_BUSY = 'flutter_takephoto_with_location: a photo is already being taken';

/** Web views with a photo call running: one camera or chooser at a time per web view. */
const capturing = new WeakSet<WebViewController>();

/**
 * "flutter_takephoto_with_location": no arguments; the photo result, or null. A second call
 * while the web view's first one runs (a double tap) fails at once with `PHOTO_BUSY`.
 */
export const takePhotoWithLocationRow = row(
  {
    name: 'flutter_takephoto_with_location',
    args: argList(),
    answer: 'when done',
  },
  async (_a, { webView }) => {
    if (capturing.has(webView)) throw new Error(PHOTO_BUSY);
    capturing.add(webView);
    try {
      return await takePhotoWithLocationForPage();
    } finally {
      capturing.delete(webView);
    }
  },
);
