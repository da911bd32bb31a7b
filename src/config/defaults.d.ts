/**
 * Deployment settings and their defaults.
 *
 * Every server address, identifier and key of the app is read from here. The values are
 * fed at build time by `app.config.ts` (environment variables `QVL_*`); the defaults point
 * at the substitute platform in `dev/` on 127.0.0.1.
 *
 * An address left empty means "relative to the origin the app was loaded from" (web build)
 * or "relative to `nativeOrigin`" (Android), so that a web export runs on whatever port the
 * substitute platform was started on.
 */
export interface AppSettings {
  /** Version name of the app, shown as its version text. */
  appVersion: string;
  /** Origin used by the Android build where an address setting is empty. */
  nativeOrigin: string;
  /** The platform's main address (ends in "/"); the default of the domain flag. */
  platformDomain: string;
  /** Web base address of the Development environment (plain HTTP, port 3888, ends in "/"). */
  devWebBaseUrl: string;
  /** The platform's own domain names: main domain, maker's second domain, API host. */
  ownDomains: string[];
  /** Host of the WeChat Pay H5 cashier. */
  wxPayH5Host: string;
  /** Alipay's web domain. */
  aliPayDomain: string;
  /** Domain registered with WeChat Pay for H5 payments. */
  payRefererDomain: string;
  /** Base address of the flag service (ends in "/"). */
  flagBaseUrl: string;
  /** Client SDK key of the flag service. */
  flagSdkKey: string;
  /** User agent of the flag client library. */
  flagUserAgent: string;
  /**
   * Reverse-geocoding address of the map vendor, with its path, fixed query keys and web-API
   * key; the default of the flag "ab_gaode_rgeo_url". An address that starts with "/" is a
   * path on the platform's origin (the substitute platform).
   */
  rgeoUrl: string;
  /** Application id of single-factor face verification (32 hexadecimal digits). */
  faceVerifyAppId: string;
  /** Application id of multi-factor face verification (32 hexadecimal digits). */
  mutiFaceAppId: string;
  /**
   * Base address of the government identity-authentication service, handed to the face SDK
   * (its path is "/biz"); "/" at the start as for `rgeoUrl`.
   */
  faceServiceUrl: string;
  /** Upload address of the diagnostic log file; "/" at the start as for `rgeoUrl`. */
  logUploadUrl: string;
  /** Secret of ten characters mixed into the access token of log reports. Never logged. */
  reportKey: string;
  /**
   * Base address of the test-page server of the developer page's two jump tools (plain HTTP,
   * port 4090).
   */
  debugTestServer: string;
  /**
   * Scheme, host and port of the registration and privacy agreement page, which is at the path
   * "/privacyAgreement" there. Empty: the origin the platform's defaults hang on.
   */
  privacyHost: string;
}

export declare const defaultSettings: AppSettings;

/** Paths on the platform's origin under which the substitute serves each service. */
export declare const originPaths: { readonly platformDomain: 'h5/'; readonly flagBaseUrl: 'fp/' };

/** Reads `QVL_*` environment variables over the defaults (used by app.config.ts and dev/). */
export declare function settingsFromEnv(env: Record<string, string | undefined>): AppSettings;
