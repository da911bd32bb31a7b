/**
 * Every remote flag the app reads: its key, kind, default and meaning. Readers name the key
 * (a key that is not here does not compile) and take the default from here unless they pass
 * one of their own:
 *
 *   ABTestUtil.intValueForKey('ab_geo_cached_seconds')   // the utilities and screens
 *   readFlag('ab_geo_cached_seconds')                     // code below the utilities
 *
 * Defaults that are deployment values come from the settings; an address default that starts
 * with "/" hangs on the platform's origin.
 */
import { boolFlag, intFlag, jsonFlag, stringFlag } from '@/common/flags';
import { settings } from '@/config';
import { platformAddresses } from '@/config/platform_addresses';
import type { JsonValue } from '@/featureprobe/featureprobe';

export type FlagKind = 'bool' | 'int' | 'string' | 'json';

interface KindValue {
  bool: boolean;
  int: number;
  string: string;
  json: JsonValue;
}

export interface FlagEntry<K extends FlagKind = FlagKind> {
  kind: K;
  /** The compiled default; computed at each read where it depends on settings or flags. */
  defaultValue: () => KindValue[K];
  meaning: string;
}

function entry<K extends FlagKind>(
  kind: K,
  defaultValue: () => KindValue[K],
  meaning: string,
): FlagEntry<K> {
  return { kind, defaultValue, meaning };
}

/** An address setting; one that starts with "/" is a path on the platform's origin. */
export function onPlatformOrigin(address: string): string {
  if (!address.startsWith('/')) return address;
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(settings().platformDomain);
  return (origin ? origin[0] : '') + address;
}

/** The web names of the pages that also have a native build. */
export const NATIVE_PAGE_NAMES = [
  'home',
  'VCLogin',
  'map',
  'message',
  'personal',
  'setup',
] as const;
export type NativePageName = (typeof NATIVE_PAGE_NAMES)[number];
export type NativeReplacementKey = `ab_use_native_for_${NativePageName}`;

/** The flag that makes one page native. */
export function nativeReplacementKey(name: NativePageName): NativeReplacementKey {
  return `ab_use_native_for_${name}`;
}

const FIXED_FLAGS = {
  ab_use_native_0105: entry(
    'bool',
    () => false,
    'master switch of the native application frame; read only through useNativeMode and the bridge',
  ),
  ab_enable_native_replacement: entry(
    'bool',
    () => false,
    'default of every "ab_use_native_for_<page>" flag',
  ),
  ab_show_badge: entry(
    'bool',
    () => true,
    'shows the unread count badge on the message tab (read only when the count is at least 1)',
  ),
  ab_personal_sections: entry(
    'json',
    (): JsonValue => ({ sections: [] }),
    'the sections of the native personal page',
  ),
  ab_enable_backdoor: entry(
    'bool',
    () => false,
    'arms the shake gesture that opens the developer page (read at start-up, after the agreement)',
  ),
  ab_qvl_domain: entry(
    'string',
    () => settings().platformDomain,
    'the domain that EnvConfig.getDomain answers',
  ),
  ab_webview_idle_tip: entry(
    'string',
    () => 'Quorvalind系统维护时间：每日23:00-次日7:00',
    "the maintenance notice on the web page's error view",
  ),
  ab_webview_load_delay_max: entry(
    'int',
    () => 30,
    'seconds: longest wait for a page load to finish after it starts',
  ),
  ab_bfc_login_maxtime_v1: entry(
    'int',
    () => 1440,
    'minutes after the scrap-vehicle user data was last set that the offline photo library may still be opened',
  ),
  ab_bfc_photo_lib_name: entry(
    'string',
    () => '报废车离线图库',
    'label of the photo-library entry in the photo source sheet',
  ),
  ab_bfc_photo_max_size: entry(
    'int',
    () => 2000,
    'pixels: largest width and height of a captured photo',
  ),
  ab_bfc_image_quality: entry(
    'int',
    () => 100,
    '0 to 100: compression quality of a captured photo',
  ),
  ab_use_new_watermark: entry(
    'bool',
    () => false,
    'true selects the direct-text watermark renderer; false keeps the text-layer renderer',
  ),
  ab_geo_cached_seconds: entry(
    'int',
    () => 180,
    'seconds: age up to which a previously obtained position is reused',
  ),
  ab_gaode_rgeo_url: entry(
    'string',
    () => onPlatformOrigin(settings().rgeoUrl),
    'reverse geocoding request address (path, fixed query keys and web-API key)',
  ),
  ab_use_muti_factor_face: entry(
    'bool',
    () => false,
    'selects multi-factor face verification instead of single-factor',
  ),
  ab_face_verify_appid: entry(
    'string',
    () => settings().faceVerifyAppId,
    'application id of single-factor face verification, sent to the native host',
  ),
  ab_muti_face_appid: entry(
    'string',
    () => settings().mutiFaceAppId,
    'application id of multi-factor face verification, sent to the native host',
  ),
  ab_face_init_url: entry(
    'string',
    () => `${platformAddresses.apiBaseUrl()}sys/public/getEsandRpInit`,
    'face verification initialisation request address',
  ),
  ab_face_verify_url: entry(
    'string',
    () => `${platformAddresses.apiBaseUrl()}sys/public/getEsandRpVerify`,
    'face verification result request address',
  ),
  ab_log_upload_url: entry(
    'string',
    () => onPlatformOrigin(settings().logUploadUrl),
    'where the diagnostic log file is uploaded',
  ),
  ab_report_key: entry(
    'string',
    () => settings().reportKey,
    'secret mixed into the access token of log reports (never logged)',
  ),
};

type FlagCatalogue = typeof FIXED_FLAGS & Record<NativeReplacementKey, FlagEntry<'bool'>>;

const nativePageFlags = Object.fromEntries(
  NATIVE_PAGE_NAMES.map((name) => [
    nativeReplacementKey(name),
    entry(
      'bool',
      () => boolFlag('ab_enable_native_replacement', flagDefault('ab_enable_native_replacement')),
      `the page "${name}" shows its native build instead of its web page`,
    ),
  ]),
) as Record<NativeReplacementKey, FlagEntry<'bool'>>;

/** The whole catalogue. */
export const FLAG_CATALOGUE: Readonly<FlagCatalogue> = { ...FIXED_FLAGS, ...nativePageFlags };

export type FlagKey = keyof FlagCatalogue;
/** The kind of a flag. */
export type FlagKindOf<P extends FlagKey> = FlagCatalogue[P]['kind'];
/** The keys of one kind. */
export type FlagKeyOf<K extends FlagKind> = {
  [P in FlagKey]: FlagKindOf<P> extends K ? P : never;
}[FlagKey];
/** The value of a flag. */
export type FlagValue<P extends FlagKey> = KindValue[FlagKindOf<P>];

/** The compiled default of a flag. */
export function flagDefault<P extends FlagKey>(key: P): FlagValue<P> {
  return (FLAG_CATALOGUE[key] as FlagEntry).defaultValue() as FlagValue<P>;
}

/** Reads a flag with the typed read of its kind and, unless one is given, its catalogue default. */
export function readFlag<P extends FlagKey>(key: P, defaultValue?: FlagValue<P>): FlagValue<P> {
  const flag = FLAG_CATALOGUE[key] as FlagEntry;
  const def = defaultValue ?? flag.defaultValue();
  switch (flag.kind) {
    case 'bool':
      return boolFlag(key, def as boolean) as FlagValue<P>;
    case 'int':
      return intFlag(key, def as number) as FlagValue<P>;
    case 'string':
      return stringFlag(key, def as string) as FlagValue<P>;
    case 'json':
      return jsonFlag(key, def) as FlagValue<P>;
  }
}
