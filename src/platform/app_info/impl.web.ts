/*
 * Answers the same questions for the browser build: name and version come from the Expo
 * configuration, the system version from the user agent, and some answers are fixed. Later callers
 * share the package object built first.
 */
import Constants from 'expo-constants';

import type { AppInfoApi, PackageInfo } from './index';

let cached: PackageInfo | undefined;

function userAgent(): string {
  return typeof navigator !== 'undefined' ? navigator.userAgent : '';
}

export const appInfo: AppInfoApi = {
  platform: 'web',
  extra<T>(key: string): T | undefined {
    const extra = Constants.expoConfig?.extra as Record<string, unknown> | undefined;
    return extra?.[key] as T | undefined;
  },
  async getPackageInfo() {
    if (!cached) {
      cached = {
        appName: Constants.expoConfig?.name ?? 'Quorvalind',
        packageName: 'com.qvl.quorvalind',
        version: Constants.expoConfig?.version ?? '',
        buildNumber: '1',
      };
    }
    return cached;
  },
  osVersion() {
    // Android is tried first because Chrome on Android names both: "Android 14" with
    // "Chrome/120.0" gives "14", while "Chrome/120.0" alone gives "web 120.0".
    const ua = userAgent();
    const android = /Android ([\d.]+)/.exec(ua);
    if (android) return android[1];
    const chrome = /Chrome\/([\d.]+)/.exec(ua);
    return chrome ? `web ${chrome[1]}` : 'web';
  },
  deviceModel() {
    return 'browser';
  },
  hostName() {
    const loc = (globalThis as { location?: { hostname?: string } }).location;
    return loc?.hostname ?? '';
  },
  buildFingerprint() {
    return userAgent();
  },
  sdkLevel() {
    return 0;
  },
};
