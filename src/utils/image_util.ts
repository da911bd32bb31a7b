import { Toasts } from '@/common/toasts';
import { clockText, dateText } from '@/common/dates';
import { base64Decode, base64Encode } from '@/common/base64';
import { Camera, type PhotoRequest } from '@/platform/camera';
import { Files, joinPath } from '@/platform/files';
import { Gallery } from '@/platform/gallery';
import type { SkImage } from '@/platform/skia';
import { ABTestUtil } from '@/utils/abtest_util';
import { LocationUtil, RGEO_FALLBACK_PREFIX, type LatLng } from '@/utils/location_util';
import { LogD, LogE, LogI, logReport } from '@/utils/log_util';
import { phoneFolderName, UserUtil } from '@/utils/user_util';
import {
  decodeImage,
  drawTextOnImage as drawDirectText,
  encodePng,
  loadWatermarkGlyphs,
  WMarkImage,
} from '@/watermark';

export type { SkImage } from '@/platform/skia';

/** The address of a capture without a position. */
export const NO_LOCATION_ADDRESS = '未能获取定位,请检查是否开启定位权限';
/** The folder of the offline photo library, below the user's folder. */
export const BFC_PHOTO_DIR = 'bfc_photo';
/** The user's folder when the session holds no phone number. */
export const DEFAULT_USER_DIR = 'default';
/** The library folder of photos kept from a camera whose app the system had ended. */
export const KEPT_PHOTO_DIR = '未归类照片';
/** What the person is told at the start after such a photo was kept. */
export const KEPT_PHOTO_TOAST = `上次拍摄的照片已保存到报废车离线照片“${KEPT_PHOTO_DIR}”`;

/** What `takePhotoWithLocation` answers. */
export interface CaptureResult {
  /** Location text of the photo position; "" without a position. */
  loc: string;
  /** Address of the position, or the no-position text. */
  addr: string;
  /** Local time of the capture ("2024-05-01 08:30:00"); "" without a photo. */
  time: string;
  /**
   * The decoded photo, watermarked unless asked otherwise; null without a photo. The caller
   * owns it and releases it with `dispose()` when done.
   */
  image: SkImage | null;
}

/** The photo record that the bridge answers web pages with (keys in this order). */
export interface PhotoResult {
  loc: string;
  addr: string;
  time: string;
  /** Whether "loc" lies in the working area of the field user's yard. */
  in_range: boolean;
  /** "data:image/png;base64," and the PNG of the watermarked photo. */
  data: string;
}

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

/** The current time in microseconds since the epoch, as far as the clock tells. */
function nowMicros(): number {
  const perf = (globalThis as { performance?: { timeOrigin?: number; now(): number } }).performance;
  if (perf?.timeOrigin) return Math.floor((perf.timeOrigin + perf.now()) * 1000);
  return Date.now() * 1000;
}

/** The camera's size limit and quality from "ab_bfc_photo_max_size" and "ab_bfc_image_quality". */
function photoRequest(): PhotoRequest {
  return {
    maxSize: ABTestUtil.intValueForKey('ab_bfc_photo_max_size'),
    quality: ABTestUtil.intValueForKey('ab_bfc_image_quality'),
  };
}

/** The move of the "default" library into a user's, while it runs. */
let adopting: Promise<void> | undefined;

/** Library files being written now. */
const savingPaths = new Set<string>();

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Moves what `from` holds into `to`, folder by folder; a name already taken in `to` stays
 * where it is (nothing is overwritten). Hidden files (saves under way, tile copies) are not
 * moved. Answers how many files moved and how many stayed.
 */
async function moveTree(from: string, to: string): Promise<{ moved: number; kept: number }> {
  const out = { moved: 0, kept: 0 };
  await Files.mkdirs(to);
  const there = new Set(await Files.list(to));
  for (const e of await Files.listEntries(from)) {
    const source = joinPath(from, e.name);
    const target = joinPath(to, e.name);
    if (e.isDirectory) {
      const r = await moveTree(source, target);
      out.moved += r.moved;
      out.kept += r.kept;
    } else if (e.name.startsWith('.')) {
      continue;
    } else if (there.has(e.name)) {
      out.kept += 1;
    } else {
      await Files.move(source, target);
      out.moved += 1;
    }
  }
  return out;
}

/**
 * Photos taken before a sign-in (while the session held no phone) live in the "default"
 * library. The first time a signed-in user's library is asked for, they move into it, so that
 * the person finds them where the library and the pages look; the "default" library goes once
 * it holds nothing more.
 */
async function adoptDefaultLibrary(documents: string, dir: string): Promise<void> {
  const from = joinPath(documents, DEFAULT_USER_DIR, BFC_PHOTO_DIR);
  if (!(await Files.stat(from))?.isDirectory) return;
  try {
    const { moved, kept } = await moveTree(from, dir);
    if (kept === 0) await Files.delete(from);
    void logReport(`moved default bfc photos:${moved},kept:${kept}`);
  } catch (e) {
    void logReport(`move default bfc photos failed:${errorText(e)}`);
  }
}

/**
 * Photos of the field capture: camera with position, the watermark, the offline photo library's
 * files and the gallery.
 */
export class ImageUtil {
  /** "2024-05-01 08:30:00" of a local time. */
  static timeText(date: Date = new Date()): string {
    return `${dateText(date)} ${clockText(date)}`;
  }

  /** The watermark of an address and a time: two lines. */
  static watermarkText(addr: string, time: string): string {
    return `${addr}\n${time}`;
  }

  /**
   * One photo from the rear camera, at most "ab_bfc_photo_max_size" pixels per side and at the
   * quality "ab_bfc_image_quality"; null when the person cancels.
   */
  static async takePhoto(): Promise<Uint8Array | null> {
    let bytes: Uint8Array | null = null;
    try {
      bytes = await Camera.takePhoto(photoRequest());
    } catch (e) {
      LogE(`camera: ${errorText(e)}`);
    }
    if (!bytes) void logReport('take bfc photo failed');
    return bytes;
  }

  /**
   * How long a photo waits for its position once the camera has returned (a receiver without a
   * fix in a yard may never answer). The position request goes on and fills the cache for the
   * next photo.
   */
  static locationWaitMs = 20000;

  /**
   * A photo with its position, address and time, taken with the position request and the
   * camera running together. Without a position (refused, the location service off, or none
   * within `locationWaitMs` after the camera returned) the photo is kept with loc "" and the
   * no-position address; with `useWaterMark` the image carries address and time.
   * `onPhotoTaken` runs as soon as the camera has handed a photo over, while the position,
   * the address and the watermark are still to come.
   */
  static async takePhotoWithLocation({
    useWaterMark = true,
    onPhotoTaken,
  }: { useWaterMark?: boolean; onPhotoTaken?: () => void } = {}): Promise<CaptureResult> {
    const request = LocationUtil.requestLocation().catch((e: unknown): LatLng | null => {
      LogE(`bfc location: ${errorText(e)}`);
      return null;
    });
    const bytes = await ImageUtil.takePhoto();
    // the moment of capture, however long the position and the address take after it
    const time = ImageUtil.timeText();
    if (!bytes) return ImageUtil.cancelledCapture();
    onPhotoTaken?.();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const position = await Promise.race([
      request,
      new Promise<null>((resolve) => {
        timer = setTimeout(() => {
          LogE(`bfc location: no position ${ImageUtil.locationWaitMs} ms after the camera`);
          resolve(null);
        }, ImageUtil.locationWaitMs);
      }),
    ]);
    clearTimeout(timer);
    let loc = '';
    let addr = NO_LOCATION_ADDRESS;
    if (!position) {
      void logReport('get bfc location failed');
    } else {
      loc = LocationUtil.locationText(position);
      try {
        [loc, addr] = await LocationUtil.rgeo(position);
      } catch (e) {
        LogE(`rgeo: ${errorText(e)}`);
        addr = RGEO_FALLBACK_PREFIX + loc;
      }
      LogI(`get location:${addr}`);
    }
    let image = await ImageUtil.convertUint8ListToImage(bytes);
    if (useWaterMark) {
      const marked = await ImageUtil.addWaterMark(image, ImageUtil.watermarkText(addr, time));
      image.dispose?.();
      image = marked;
    }
    return { loc, addr, time, image };
  }

  /**
   * The capture result of a cancelled camera, at once: no photo waits for a position, so the
   * position request runs on by itself and fills the cache for the next photo. The position
   * and address are only what is already known.
   */
  private static cancelledCapture(): CaptureResult {
    const position = LocationUtil.cachedPosition;
    if (!position) return { loc: '', addr: NO_LOCATION_ADDRESS, time: '', image: null };
    const loc = LocationUtil.locationText(position);
    const addr = LocationUtil.cachedAddressFor(position) ?? RGEO_FALLBACK_PREFIX + loc;
    return { loc, addr, time: '', image: null };
  }

  /**
   * The watermark renderer that "ab_use_new_watermark" selects (default: the text layer). A
   * text with characters beyond the first typeface's waits for the second one (browser); should
   * that fail to load, the text is drawn all the same.
   */
  static async addWaterMark(image: SkImage, text: string): Promise<SkImage> {
    try {
      await loadWatermarkGlyphs(text);
    } catch (e) {
      LogE(`watermark font: ${errorText(e)}`);
    }
    const direct = ABTestUtil.boolValueForKey('ab_use_new_watermark');
    return direct
      ? ImageUtil.drawTextOnImage(image, text)
      : WMarkImage.addWaterMarkTextSync(image, text);
  }

  /** The direct-text renderer: every line at full opacity. */
  static drawTextOnImage(image: SkImage, text: string): SkImage {
    return drawDirectText(image, text);
  }

  /** Decodes an encoded photo at its full size (loads the drawing library at the first call). */
  static convertUint8ListToImage(bytes: Uint8Array): Promise<SkImage> {
    return decodeImage(bytes);
  }

  /**
   * The photo as PNG bytes; null when the encoder gives nothing. In the browser the encoding
   * runs off the page's thread; the image must stay alive until this completes.
   */
  static encodePng(image: SkImage): Promise<Uint8Array | null> {
    return encodePng(image);
  }

  /** "data:image/png;base64,…" of PNG bytes, as the photo result's "data". */
  static pngDataUrl(png: Uint8Array): string {
    return `data:image/png;base64,${base64Encode(png)}`;
  }

  /** The photo record for web pages, from a capture's texts and the watermarked PNG. */
  static photoResult(loc: string, addr: string, time: string, png: Uint8Array): PhotoResult {
    return {
      loc,
      addr,
      time,
      in_range: LocationUtil.isInBfcArea(loc),
      data: ImageUtil.pngDataUrl(png),
    };
  }

  /**
   * The offline photo library of the signed-in user, {documents}/{phone}/bfc_photo
   * ("default" without a phone, or with one that is not a plain folder name), created when
   * missing; null when it cannot be.
   */
  static async bfcStorageDirectory(): Promise<string | null> {
    try {
      const user = phoneFolderName(UserUtil.getUserInfo()?.phone) ?? DEFAULT_USER_DIR;
      const documents = await Files.documentsDirectory();
      const dir = joinPath(documents, user, BFC_PHOTO_DIR);
      const stat = await Files.stat(dir);
      if (stat && !stat.isDirectory) throw new Error(`not a directory: ${dir}`);
      if (!stat) await Files.mkdirs(dir);
      if (user !== DEFAULT_USER_DIR) {
        adopting ??= adoptDefaultLibrary(documents, dir).finally(() => (adopting = undefined));
        await adopting;
      }
      return dir;
    } catch (e) {
      void logReport(`create bfc dir falied:${errorText(e)}`);
      return null;
    }
  }

  /**
   * The file name of a library photo: Base64 of "{location text}-{microseconds}" and ".png".
   * Location texts hold digits, ".", "," and "-" only, so the name never holds "/" or "+".
   */
  static bfcImageName(location: string, micros: number = nowMicros()): string {
    return `${base64Encode(utf8.encode(`${location}-${micros}`))}.png`;
  }

  /**
   * Saves an unwatermarked photo into a library folder, named by its position and time. The
   * bytes go to a hidden file of the folder first, which is renamed once complete, so that a
   * failed or interrupted write never leaves a partial photo among the visible ones. Answers
   * whether the photo was saved.
   */
  static async saveBfcImage(image: SkImage, folder: string, location: string): Promise<boolean> {
    try {
      await Files.mkdirs(folder);
    } catch (e) {
      LogD(`saveBfcImage: ${errorText(e)}`);
      return false;
    }
    const png = await ImageUtil.encodePng(image);
    if (!png) {
      LogE('saveBfcImage: the photo gave no PNG');
      return false;
    }
    // Two photos within one tick of the clock, or saved at the same time, never share a name:
    // the later one would replace the earlier.
    let micros = nowMicros();
    let name = ImageUtil.bfcImageName(location, micros);
    const onDisk = async (p: string) => savingPaths.has(p) || (await Files.stat(p)) !== null;
    // the last look at the names being saved and the reservation run with no wait between
    while ((await onDisk(joinPath(folder, name))) || savingPaths.has(joinPath(folder, name))) {
      micros += 1;
      name = ImageUtil.bfcImageName(location, micros);
    }
    const path = joinPath(folder, name);
    savingPaths.add(path);
    const partial = joinPath(folder, `.${name}.part`);
    try {
      await Files.writeBytes(partial, png);
      await Files.move(partial, path);
    } catch (e) {
      LogE(`saveBfcImage: ${errorText(e)}`);
      await Files.delete(partial).catch(() => undefined);
      return false;
    } finally {
      savingPaths.delete(path);
    }
    LogD(`------:${path}`);
    return true;
  }

  /**
   * Keeps the photo of a camera whose app the system ended while the camera was open (it
   * comes back at the next start): saved unwatermarked, without a position (the one of its
   * moment is unknown), into the library folder "未归类照片" of the signed-in user, and the
   * person is told. Answers whether a photo was kept.
   */
  static async keepPendingPhoto(): Promise<boolean> {
    let bytes: Uint8Array | null = null;
    try {
      bytes = await Camera.pendingPhoto(photoRequest());
    } catch (e) {
      LogE(`pending photo: ${errorText(e)}`);
    }
    if (!bytes) return false;
    let saved = false;
    const root = await ImageUtil.bfcStorageDirectory();
    if (root !== null) {
      try {
        const image = await ImageUtil.convertUint8ListToImage(bytes);
        try {
          saved = await ImageUtil.saveBfcImage(image, joinPath(root, KEPT_PHOTO_DIR), '');
        } finally {
          image.dispose?.();
        }
      } catch (e) {
        LogE(`pending photo: ${errorText(e)}`);
      }
    }
    void logReport(saved ? 'kept pending bfc photo' : 'pending bfc photo not kept');
    if (saved) Toasts.showToast(KEPT_PHOTO_TOAST, 5000);
    return saved;
  }

  /**
   * The location text in the name of a library photo ("" for a photo without a position, or a
   * file whose name carries none). Everything before the name's last "-" is the location, so
   * western and southern positions ("-0.127758,51.507351") come back whole.
   */
  static getLocationFromImagePath(path: string): string {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const dot = name.indexOf('.');
    const stem = dot < 0 ? name : name.slice(0, dot);
    let text: string;
    try {
      text = utf8Decoder.decode(base64Decode(stem));
    } catch {
      LogD(`getLocationFromImagePath: no position in ${name}`);
      return '';
    }
    const cut = text.lastIndexOf('-');
    return cut < 0 ? '' : text.slice(0, cut);
  }

  /**
   * Hands PNG bytes to the system gallery as a new picture; nothing for null. The save runs on
   * by itself: callers do not wait for it.
   */
  static saveImageDataToGallery(png: Uint8Array | null | undefined): Promise<void> {
    if (png) {
      Gallery.saveImage(png).then(
        (saved) => {
          if (!saved) LogE('saveImageDataToGallery: the gallery did not take the photo');
        },
        (e: unknown) => LogE(`saveImageDataToGallery: ${errorText(e)}`),
      );
    }
    return Promise.resolve();
  }
}
