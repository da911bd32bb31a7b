/*
 * Answers questions about the installed app and its device from Expo's modules and React Native's
 * Platform. Package information is built on the first request and kept in a module variable, while
 * the device answers are read on each call.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { AppInfoApi, PackageInfo } from './index';

let cached: PackageInfo | undefined;

export const appInfo: AppInfoApi = {
  platform: Platform.OS === 'ios' ? 'ios' : 'android',
  // The cast is unchecked: T is only the caller's claim, and a missing configuration or key gives
  // undefined.
  extra<T>(key: string): T | undefined {
    const extra = Constants.expoConfig?.extra as Record<string, unknown> | undefined;
    return extra?.[key] as T | undefined;
  },
  async getPackageInfo() {
    if (!cached) {
      cached = {
        appName: Application.applicationName ?? Constants.expoConfig?.name ?? '',
        packageName: Application.applicationId ?? '',
        version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
        buildNumber: Application.nativeBuildVersion ?? '',
      };
    }
    return cached;
  },
  osVersion() {
    return Device.osVersion ?? String(Platform.Version);
  },
  deviceModel() {
    return Device.modelName ?? '';
  },
  hostName() {
    // The system's build information has no host of its own here; the device's name is the
    // nearest stable text that identifies it.
    return Device.deviceName ?? Device.osBuildId ?? '';
  },
  buildFingerprint() {
    return Device.osBuildFingerprint ?? '';
  },
  sdkLevel() {
    // Platform.Version is a number on Android but a text on iOS, so without an API level iOS ends
    // at 0.
    return Device.platformApiLevel ?? (typeof Platform.Version === 'number' ? Platform.Version : 0);
  },
};
