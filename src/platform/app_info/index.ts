import { appInfo as impl } from './impl';

/** What the platform's package information reports about the installed app. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  /** Version name, a dotted version text. */
  version: string;
  buildNumber: string;
}

export interface AppInfoApi {
  readonly platform: 'android' | 'ios' | 'web';
  /** A member of the build's `extra` configuration (app.config.ts). */
  extra<T>(key: string): T | undefined;
  /** Package information; read once from the platform and cached. */
  getPackageInfo(): Promise<PackageInfo>;
  /** Operating system version text as the runtime reports it. */
  osVersion(): string;
  /** Device model name, or "" when unknown. */
  deviceModel(): string;
  /** The device's build host name, or "" when unknown. */
  hostName(): string;
  /** The system build's fingerprint, or "" when unknown. */
  buildFingerprint(): string;
  /** The platform's SDK (API) level, 0 when unknown. */
  sdkLevel(): number;
}

export const appInfo: AppInfoApi = impl;
