import { action, makeObservable, observable } from 'mobx';

import { settings } from '@/config';
import { Connectivity } from '@/platform/connectivity';
import { NativeHost } from '@/platform/native_host';
import { Preferences } from '@/platform/preferences';
import { AppProcess } from '@/platform/process';
import { ABTestUtil } from '@/utils/abtest_util';
import { LogD, LogE, logReport } from '@/utils/log_util';
import { NaviUtil } from '@/utils/navi_util';
import { LoadingOverlay } from '@/widgets/loading_overlay';

/** True once the user has agreed to the registration and privacy agreement; never cleared. */
export const KEY_USER_AGREEMENT = 'qvl_user_agreement';
export const NO_NETWORK_TOAST = '网络异常，请检查你的网络！';
export const SPLASH_DELAY_MS = 2000;
export const MODE_REPORT_DELAY_MS = 3000;

/** The registration and privacy agreement page: "/privacyAgreement" on its configured host. */
export function privacyAgreementUrl(): string {
  return `${settings().privacyHost.replace(/\/+$/, '')}/privacyAgreement`;
}

/** What the launch sequence does to the world; replaced in tests to see the order of steps. */
export interface SplashEffects {
  checkConnectivity(): Promise<boolean>;
  toast(message: string): void;
  readAgreement(): boolean;
  storeAgreement(): Promise<boolean>;
  startPlugins(): void;
  offNamedMain(): void;
  openAgreementPage(): void;
  report(message: string): void;
  debug(message: string): void;
  useNativeMode(): boolean;
  exit(code: number): void;
}

export const systemSplashEffects: SplashEffects = {
  checkConnectivity: async () => (await Connectivity.check()) !== 'none',
  toast: (m) => LoadingOverlay.showToast(m),
  readAgreement: () => Preferences.getBool(KEY_USER_AGREEMENT) ?? false,
  storeAgreement: () => Preferences.setBool(KEY_USER_AGREEMENT, true),
  startPlugins: () => NativeHost.startPlugins(),
  offNamedMain: () => {
    // In the browser an address may have opened its page over the splash: that page stays
    // on top and the main route takes the splash's place beneath it.
    if (NaviUtil.hasRouteAbove('/splash')) NaviUtil.replaceRouteNamed('/splash', '/');
    else void NaviUtil.offNamed('/');
  },
  openAgreementPage: () => NaviUtil.pushToUrl(privacyAgreementUrl()),
  report: (m) => void logReport(m),
  debug: (m) => LogD(m),
  useNativeMode: () => ABTestUtil.useNativeMode(),
  exit: (code) => AppProcess.exit(code),
};

/** Whether the splash goes on to the main route by itself (the agreement was given before). */
export function mainRouteNext(): boolean {
  return systemSplashEffects.readAgreement();
}

/** Starts to load the main route's code (the finger is on "同意"), so that it shows at once. */
export function prepareMainRoute(): void {
  NaviUtil.prepareRoute('/');
}

// "start_plugins" goes to the host once per launch, whatever shows the splash again.
let pluginsStarted = false;

/** The launch sequence of the splash page: network check, delay, agreement, main route. */
export class SplashFlow {
  /** Whether the agreement dialog shows. */
  dialogShown = false;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private disposed = false;
  private left = false;

  constructor(private readonly effects: SplashEffects = systemSplashEffects) {
    makeObservable<SplashFlow, 'setDialog'>(this, { dialogShown: observable, setDialog: action });
  }

  /** Runs when the splash page is first shown. */
  async countDown(): Promise<void> {
    let online = true;
    try {
      online = await this.effects.checkConnectivity();
    } catch (e) {
      LogE(`connectivity check failed: ${String(e)}`);
    }
    if (this.disposed) return;
    if (!online) this.effects.toast(NO_NETWORK_TOAST);
    this.later(SPLASH_DELAY_MS, () => this.checkAgreement());
  }

  /** On the next turn of the loop: the main route, or the dialog on a first launch. */
  checkAgreement(): void {
    this.later(0, () => {
      if (this.effects.readAgreement() === true) {
        this.startPlugins();
        this.goHomePage();
      } else {
        this.setDialog(true);
      }
    });
  }

  /** "同意": stored, dialog closed, plug-ins started, main route; in this order. */
  async agree(): Promise<void> {
    if (!this.dialogShown) return;
    const stored = await this.effects.storeAgreement();
    // a lost write asks again at the next launch; this launch goes on
    if (!stored) LogE(`${KEY_USER_AGREEMENT} was not stored`);
    this.setDialog(false);
    this.startPlugins();
    this.goHomePage();
  }

  /** "不同意": the report, and the process ends at once. */
  disagree(): void {
    if (!this.dialogShown) return;
    this.effects.report('user disagree');
    this.effects.exit(0);
  }

  /** The link of the dialog: the agreement page over the dialog. */
  openAgreement(): void {
    this.effects.openAgreementPage();
  }

  goHomePage(): void {
    if (this.left) return;
    this.left = true;
    this.effects.debug('close splash,forward to home page');
    this.effects.offNamedMain();
    // the report outlives the splash page, which the main route has just replaced
    setTimeout(() => {
      this.effects.report(`launch in mode:${this.effects.useNativeMode() ? 'native' : 'web'}`);
    }, MODE_REPORT_DELAY_MS);
  }

  /** The page is gone: the pending steps of the sequence are dropped. */
  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }

  private startPlugins(): void {
    if (pluginsStarted) return;
    pluginsStarted = true;
    this.effects.startPlugins();
  }

  private setDialog(shown: boolean): void {
    this.dialogShown = shown;
  }

  private later(ms: number, run: () => void): void {
    if (this.disposed) return;
    this.timers.push(setTimeout(run, ms));
  }
}

/** Forgets that the plug-ins were started (tests start a new "launch" with it). */
export function resetSplashForTest(): void {
  pluginsStarted = false;
}
