import { settings } from '@/config';
import { API_PATH, providePlatformAddresses } from '@/config/platform_addresses';
import { appInfo } from '@/platform/app_info';
import { Preferences } from '@/platform/preferences';
import { AppProcess } from '@/platform/process';
import { ABTestUtil } from '@/utils/abtest_util';

/** Where the platform's web pages come from. */
export enum Env {
  Release = 0,
  Development = 1,
  Customize = 2,
}

/** "Env." followed by the member name. */
export function envText(env: Env): string {
  return `Env.${Env[env]}`;
}

const KEY_ENV_OPTION = 'env_option';
const KEY_SERVER_IP = 'server_ip';

/** The backend and web base addresses, and the environment choice of this device. */
export class EnvConfig {
  private static chosen: Env | undefined;

  /** The chosen environment, read once per process. */
  static get env(): Env {
    if (EnvConfig.chosen === undefined) {
      const stored = Preferences.getInt(KEY_ENV_OPTION) ?? 0;
      EnvConfig.chosen = stored in Env ? (stored as Env) : Env.Release;
    }
    return EnvConfig.chosen;
  }

  /** The platform's domain: the flag "ab_qvl_domain", the main address by default. */
  static getDomain(): string {
    return ABTestUtil.stringValueForKey('ab_qvl_domain');
  }

  /** The backend's base address; the same in every environment. */
  static getApiBaseUrl(): string {
    return EnvConfig.getDomain() + API_PATH;
  }

  /** The base address of the platform's H5 pages in the chosen environment. */
  static getWebBaseUrl(): string {
    switch (EnvConfig.env) {
      case Env.Release:
        return EnvConfig.getDomain();
      case Env.Development:
        return settings().devWebBaseUrl;
      case Env.Customize:
        return `${Preferences.getString(KEY_SERVER_IP) ?? ''}/`;
    }
  }

  static getEnvName(): string {
    switch (EnvConfig.env) {
      case Env.Release:
        return '线上环境';
      case Env.Development:
        return '测试环境';
      case Env.Customize:
        return '自定义环境\n';
    }
  }

  /** The app's version name. */
  static async getAppVersion(): Promise<string> {
    return (await appInfo.getPackageInfo()).version;
  }

  /**
   * Stores an environment change for the next start. A custom environment also stores its
   * address and ends the process three seconds later.
   */
  static changeEnv(index: Env, { serverIp }: { serverIp?: string } = {}): void {
    void Preferences.setInt(KEY_ENV_OPTION, index);
    if (index !== Env.Customize) return;
    void Preferences.setString(KEY_SERVER_IP, serverIp ?? '');
    setTimeout(() => AppProcess.exit(0), 3000);
  }

  /** Forgets the environment read in this process (tests start a new "process" with it). */
  static resetForTest(): void {
    EnvConfig.chosen = undefined;
  }
}

// The network and the web view's bridge read the addresses of the chosen environment.
providePlatformAddresses({
  apiBaseUrl: () => EnvConfig.getApiBaseUrl(),
  webBaseUrl: () => EnvConfig.getWebBaseUrl(),
});
