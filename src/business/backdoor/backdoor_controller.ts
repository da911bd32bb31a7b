import { action, makeObservable, observable, runInAction } from 'mobx';

import { settings } from '@/config';
import { appInfo, type PackageInfo } from '@/platform/app_info';
import { nativeHostChannel } from '@/platform/native_host';
import { Preferences } from '@/platform/preferences';
import { AppProcess } from '@/platform/process';
import { RouteNames } from '@/route/route_names';
import { KEY_FORCE_NATIVE_MODE } from '@/utils/abtest_util';
import { Env, EnvConfig } from '@/utils/env_util';
import { LogI } from '@/utils/log_util';
import { NaviUtil } from '@/utils/navi_util';
import { LoadingOverlay } from '@/widgets/loading_overlay';

export const RESTART_TOAST = '3s后退出App，请重新启动';

/** Paths of the two jump tools on the test-page server. */
export const JUMP_PATHS = ['/qvlgcbt/2025wp/oldCarapplication', '/qvlbfccv/getpdf'] as const;

/** What the page's tools reach; tests replace some of them. */
export interface BackdoorTools {
  exit(code: number): void;
  toast(message: string): void;
  packageInfo(): Promise<PackageInfo>;
}

const defaultTools: BackdoorTools = {
  exit: (code) => AppProcess.exit(code),
  toast: (message) => LoadingOverlay.showToast(message),
  packageInfo: () => appInfo.getPackageInfo(),
};

/** State of the developer page: the custom environment address and the page's tools. */
export class BackdoorController {
  /** Whether the controller's route has been removed. */
  closed = false;
  /** The text of the custom environment address field. */
  customAddress = '';
  /** The package information once loaded; undefined while loading or when unavailable. */
  packageInfo: PackageInfo | undefined = undefined;

  constructor(private readonly tools: BackdoorTools = defaultTools) {
    makeObservable(this, {
      customAddress: observable,
      packageInfo: observable.ref,
      setCustomAddress: action,
    });
  }

  onInit(): void {
    this.tools.packageInfo().then(
      (info) => runInAction(() => (this.packageInfo = info)),
      () => undefined,
    );
  }

  onClose(): void {
    this.closed = true;
  }

  /** "当前版本：" line, or "" while the package information is missing. */
  get versionLine(): string {
    const p = this.packageInfo;
    return p ? `当前版本：${p.version}, buildNo:${p.buildNumber}` : '';
  }

  /** The environment section's text. */
  envText(): string {
    return `当前环境：${EnvConfig.getEnvName()}\n ${EnvConfig.getWebBaseUrl()}`;
  }

  setCustomAddress(text: string): void {
    this.customAddress = text;
  }

  /** "线上环境 " and "测试环境3001": store the choice, say so, end the app 3 s later. */
  switchEnv(env: Env.Release | Env.Development): void {
    EnvConfig.changeEnv(env);
    this.tools.toast(RESTART_TOAST);
    setTimeout(() => this.tools.exit(0), 3000);
  }

  /** "Ok" of the custom dialog: the address is stored as typed; the app ends 3 s later. */
  confirmCustom(): void {
    EnvConfig.changeEnv(Env.Customize, { serverIp: this.customAddress });
  }

  /** "清空缓存": every key of the preferences store, and with it the stored token. */
  clearCache(): Promise<boolean> {
    return Preferences.clear();
  }

  /** "api调用统计": the inspector's screen. */
  openInspector(): void {
    void NaviUtil.pushToNamed(RouteNames.inspector);
  }

  /** "查看沙盒": the host's own browser of the app's files. */
  openSandbox(): void {
    nativeHostChannel.invokeMethod('openFLEX').catch((e: unknown) => {
      LogI(`openFLEX failed: ${e instanceof Error ? e.message : String(e)}`);
    });
  }

  /**
   * "切换模式": stores the negation of "force_native_mode" read with default false (the flag
   * facade reads it with default true, so a first press on a device that never stored it
   * stores true and the mode stays), then ends the app 3 s after the toast.
   */
  async toggleMode(): Promise<void> {
    const current = Preferences.getBool(KEY_FORCE_NATIVE_MODE) ?? false;
    await Preferences.setBool(KEY_FORCE_NATIVE_MODE, !current);
    this.tools.toast(RESTART_TOAST);
    setTimeout(() => this.tools.exit(0), 3000);
  }

  /** "跳转1" / "跳转2": a page of the test-page server. */
  jump(index: 0 | 1): void {
    NaviUtil.pushToUrl(settings().debugTestServer.replace(/\/+$/, '') + JUMP_PATHS[index]);
  }
}
