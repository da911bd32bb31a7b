import { clientNow, loadClient } from '@/common/network/client_loader';
import { HttpMethod } from '@/common/network/method';
import { NoticeBar } from '@/common/notice_bar';
import { Toasts } from '@/common/toasts';
import { Location, type LocationPermission } from '@/platform/location';
import { ABTestUtil } from '@/utils/abtest_util';
import { LogD, logReport } from '@/utils/log_util';
import { UserUtil } from '@/utils/user_util';

/** A position in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The error of `requestLocation` while the device's location service is off. */
export const LOCATION_SERVICE_DISABLED = 'Location services are disabled.';

export const LOCATION_NOTICE_TITLE = '获取定位权限说明';
export const LOCATION_NOTICE_MESSAGE = '需要使用您的定位，以便我们提供更好的服务';
export const LOCATION_DENIED_TOAST = '请检查 设置-应用权限 (是否已将定位权限打开)';
export const RGEO_FALLBACK_PREFIX = '未获取到地理位置:';

/**
 * A found address serves another position only within this many metres of the one it was
 * found for. The receiver's own error outdoors is 5 to 20 m, and the service is asked for
 * places within 100 m of the position: two photos 50 m apart stand on the same plot or yard
 * gate, while farther the house number or the nearest road may already differ.
 */
export const ADDRESS_REUSE_M = 50;

/** An address and the position it was found for. */
interface FoundAddress {
  position: LatLng;
  address: string;
}

/**
 * What the location flow shows the person: by default the app's toast overlay and its notice
 * bar (tests install their own with `LocationUtil.installPrompts`).
 */
export interface LocationPrompts {
  /** A short toast. */
  toast(message: string, durationMs: number): void;
  /** A notice bar with a title, on a white background; not awaited. */
  notice(title: string, message: string, durationMs: number): void;
}

const overlayPrompts: LocationPrompts = {
  toast: (message, durationMs) => Toasts.showToast(message, durationMs),
  notice: (title, message, durationMs) =>
    NoticeBar.show(title, message, { durationMs, backgroundColor: '#ffffff' }),
};

// WGS-84 to GCJ-02: the constants of the datum as the Chinese map services use them.
const A = 6378245.0;
const EE = 0.006693421622965943;
const A_1_EE = 6335552.717000426;
const PI = 3.141592653589793;
const DEG_TO_RAD = 0.01745329251994329;
const EARTH_DIAMETER_M = 12742001.5798544;

let cachedPosition: LatLng | undefined;
let cachedAddress: FoundAddress | undefined;
let cacheTimers: ReturnType<typeof setTimeout>[] = [];
let prompts: LocationPrompts = overlayPrompts;

/** A decimal number as the area data writes it; anything else is a format error. */
function parseDecimal(text: string): number {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) {
    throw new Error(`FormatException: Invalid double ${text}`);
  }
  return Number(t);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Position, datum conversion, reverse geocoding and the yard's area check of the field
 * capture. Two values are kept for the process: the last converted position (for
 * "ab_geo_cached_seconds") and the last address the map service gave, with the position it
 * was found for.
 */
export class LocationUtil {
  /** Replaces what shows the notice bar and the toasts. */
  static installPrompts(next: LocationPrompts): void {
    prompts = next;
  }

  /** The last converted position, while it is fresh. */
  static get cachedPosition(): LatLng | undefined {
    return cachedPosition;
  }

  /** The last address of the map service. */
  static get cachedAddress(): string | undefined {
    return cachedAddress?.address;
  }

  /**
   * The last found address when `position` lies within `ADDRESS_REUSE_M` metres of the
   * position it was found for; undefined otherwise (the service must be asked).
   */
  static cachedAddressFor(position: LatLng): string | undefined {
    if (!cachedAddress) return undefined;
    const from = cachedAddress.position;
    const d = LocationUtil.calculateLineDistance(
      from.longitude,
      from.latitude,
      position.longitude,
      position.latitude,
    );
    return d <= ADDRESS_REUSE_M ? cachedAddress.address : undefined;
  }

  /**
   * The device position in GCJ-02, or null when the person does not allow it. Fails with
   * "Location services are disabled." while the location service is off. A position stays
   * cached for "ab_geo_cached_seconds" seconds and is answered at once meanwhile.
   */
  static async requestLocation(): Promise<LatLng | null> {
    if (cachedPosition) return cachedPosition;
    if (!(await Location.serviceEnabled())) throw new Error(LOCATION_SERVICE_DISABLED);
    let permission: LocationPermission = await Location.checkPermission();
    if (permission === 'denied') {
      prompts.notice(LOCATION_NOTICE_TITLE, LOCATION_NOTICE_MESSAGE, 5000);
      permission = await Location.requestPermission();
    }
    if (permission !== 'granted') {
      prompts.toast(LOCATION_DENIED_TOAST, 3000);
      return null;
    }
    const raw = await Location.currentPosition();
    const converted = LocationUtil.LatLngConvert(raw);
    cachedPosition = converted;
    const seconds = ABTestUtil.intValueForKey('ab_geo_cached_seconds');
    const timer = setTimeout(() => {
      cacheTimers = cacheTimers.filter((t) => t !== timer);
      cachedPosition = undefined;
    }, seconds * 1000);
    cacheTimers.push(timer);
    return converted;
  }

  /** WGS-84 to GCJ-02 (the same as `_from_WGS84_to_GCJ02`). */
  static LatLngConvert(position: LatLng): LatLng {
    return LocationUtil._from_WGS84_to_GCJ02(position);
  }

  /** Applied to every position, wherever it lies (there is no test for "outside China"). */
  static _from_WGS84_to_GCJ02(position: LatLng): LatLng {
    const [dLat, dLon] = LocationUtil.delta(position.latitude, position.longitude);
    return { latitude: position.latitude + dLat, longitude: position.longitude + dLon };
  }

  /** The shift [dLat, dLon] at a WGS-84 position. */
  static delta(lat: number, lon: number): [number, number] {
    const x = lon - 105.0;
    const y = lat - 35.0;
    let dLat = LocationUtil.transformLat(x, y);
    let dLon = LocationUtil.transformLon(x, y);
    const radLat = (lat / 180.0) * PI;
    let magic = Math.sin(radLat);
    magic = 1 - EE * magic * magic;
    const sqrtMagic = Math.sqrt(magic);
    dLat = (dLat * 180.0) / ((A_1_EE / (magic * sqrtMagic)) * PI);
    dLon = (dLon * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
    return [dLat, dLon];
  }

  static transformLat(x: number, y: number): number {
    return (
      -100.0 +
      2.0 * x +
      3.0 * y +
      0.2 * y * y +
      0.1 * x * y +
      0.2 * Math.sqrt(Math.abs(x)) +
      ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0 +
      ((20.0 * Math.sin(y * PI) + 40.0 * Math.sin((y / 3.0) * PI)) * 2.0) / 3.0 +
      ((160.0 * Math.sin((y / 12.0) * PI) + 320.0 * Math.sin((y * PI) / 30.0)) * 2.0) / 3.0
    );
  }

  static transformLon(x: number, y: number): number {
    return (
      300.0 +
      x +
      2.0 * y +
      0.1 * x * x +
      0.1 * x * y +
      0.1 * Math.sqrt(Math.abs(x)) +
      ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0 +
      ((20.0 * Math.sin(x * PI) + 40.0 * Math.sin((x / 3.0) * PI)) * 2.0) / 3.0 +
      ((150.0 * Math.sin((x / 12.0) * PI) + 300.0 * Math.sin((x / 30.0) * PI)) * 2.0) / 3.0
    );
  }

  /** Distance in metres between two positions (chord on a sphere). */
  static calculateLineDistance(lng1: number, lat1: number, lng2: number, lat2: number): number {
    const a = lng1 * DEG_TO_RAD;
    const b = lat1 * DEG_TO_RAD;
    const c = lng2 * DEG_TO_RAD;
    const d = lat2 * DEG_TO_RAD;
    const x = Math.cos(b) * Math.cos(a) - Math.cos(d) * Math.cos(c);
    const y = Math.cos(b) * Math.sin(a) - Math.cos(d) * Math.sin(c);
    const z = Math.sin(b) - Math.sin(d);
    return Math.asin(Math.sqrt(x * x + y * y + z * z) / 2) * EARTH_DIAMETER_M;
  }

  /** Longitude and latitude with 6 decimals each, joined by "," (longitude first). */
  static locationText(position: LatLng): string {
    return `${position.longitude.toFixed(6)},${position.latitude.toFixed(6)}`;
  }

  /** The position of a location text ("lng,lat"); null for "" or anything else. */
  static parseLocationText(text: string): LatLng | null {
    const parts = text.split(',');
    if (parts.length !== 2) return null;
    try {
      const longitude = parseDecimal(parts[0]);
      const latitude = parseDecimal(parts[1]);
      return { latitude, longitude };
    } catch {
      return null;
    }
  }

  /**
   * [location text, address] of a GCJ-02 position, from the map vendor's reverse geocoding.
   * An address found for a position within `ADDRESS_REUSE_M` metres answers without a
   * request. When the service gives no address, the address is "未获取到地理位置:" with the
   * location text: never an address found for another place.
   */
  static async rgeo(position: LatLng): Promise<[string, string]> {
    const loc = LocationUtil.locationText(position);
    const known = LocationUtil.cachedAddressFor(position);
    if (known !== undefined) return [loc, known];
    const fallback = RGEO_FALLBACK_PREFIX + loc;
    const url =
      ABTestUtil.stringValueForKey('ab_gaode_rgeo_url') +
      '&location=' +
      loc;
    let answer: unknown = null;
    try {
      const { HttpRequest } = clientNow() ?? (await loadClient());
      answer = await HttpRequest.instance.request(HttpMethod.get, url, { showErrorToast: false });
    } catch (e) {
      LogD(`rgeo: ${errorText(e)}`);
    }
    const regeocode = isMap(answer) ? answer.regeocode : undefined;
    if (!isMap(regeocode)) {
      // nothing back, or an answer without an address record (an error status)
      void logReport('bfc rgeo failed');
      return [loc, fallback];
    }
    const address = regeocode.formatted_address;
    // Far from any address the service answers an empty list instead of a text.
    if (typeof address !== 'string' || address === '') return [loc, fallback];
    cachedAddress = { position: { ...position }, address };
    return [loc, address];
  }

  /**
   * Whether a location text lies within the working area of the signed-in field user's yard
   * (the stored "midLngLat" and "midRadius"). Never fails: every problem gives false.
   */
  static isInBfcArea(location: string): boolean {
    if (!location) return false;
    let distance: number;
    let radius: number;
    try {
      const data = UserUtil.getBfcUserData();
      if (!data || Object.keys(data).length === 0) return false;
      const mid = data.midLngLat;
      if (typeof mid !== 'string') {
        throw new TypeError(`midLngLat is not a text: ${JSON.stringify(mid)}`);
      }
      const r = data.midRadius;
      if (typeof r !== 'number' || !Number.isInteger(r)) {
        throw new TypeError(`midRadius is not an integer: ${JSON.stringify(r)}`);
      }
      radius = r;
      const centre = mid.split(',');
      const point = location.split(',');
      if (centre.length < 2) throw new RangeError(`midLngLat has no latitude: ${mid}`);
      if (point.length < 2) throw new RangeError(`location has no latitude: ${location}`);
      distance = LocationUtil.calculateLineDistance(
        parseDecimal(centre[0]),
        parseDecimal(centre[1]),
        parseDecimal(point[0]),
        parseDecimal(point[1]),
      );
    } catch (e) {
      void logReport(`isInBfcArea exception:${errorText(e)}`);
      return false;
    }
    return distance <= radius;
  }

  /** Forgets both cached values and their timers (a new "process" in tests). */
  static resetForTest(): void {
    for (const t of cacheTimers) clearTimeout(t);
    cacheTimers = [];
    cachedPosition = undefined;
    cachedAddress = undefined;
    prompts = overlayPrompts;
  }
}
