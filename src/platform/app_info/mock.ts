/*
 * Answers app and device questions from one mutable object, so a value changed by a test shows in
 * the next call.
 */
import { defaultSettings } from '@/config/defaults';

import type { AppInfoApi, PackageInfo } from './index';

/** Values the jest mock answers; tests may change them. */
export const mockAppInfo = {
  extra: { qvl: { ...defaultSettings } } as Record<string, unknown>,
  packageInfo: {
    appName: 'Quorvalind',
    packageName: 'com.qvl.quorvalind',
    version: '1.0.0',
    buildNumber: '1',
  } as PackageInfo,
  osVersion: '14',
  hostName: 'qvl-build-host',
  buildFingerprint: 'qvl/jest/generic:14/UP1A.231005.007/1:user/release-keys',
  sdkLevel: 34,
  packageInfoReads: 0,
};

export const appInfo: AppInfoApi = {
  platform: 'android',
  extra<T>(key: string): T | undefined {
    return mockAppInfo.extra[key] as T | undefined;
  },
  async getPackageInfo() {
    // Nothing is cached here: two calls raise the count by 2, which shows a test whether its
    // caller keeps the result.
    mockAppInfo.packageInfoReads += 1;
    // A shallow copy, so a caller that changes the result leaves the shared values alone.
    return { ...mockAppInfo.packageInfo };
  },
  osVersion() {
    return mockAppInfo.osVersion;
  },
  deviceModel() {
    return 'jest';
  },
  hostName() {
    return mockAppInfo.hostName;
  },
  buildFingerprint() {
    return mockAppInfo.buildFingerprint;
  },
  sdkLevel() {
    return mockAppInfo.sdkLevel;
  },
};
