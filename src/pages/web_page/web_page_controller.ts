import { action, makeObservable, observable, runInAction } from 'mobx';

import { strictBase64Decode } from '@/common/base64';
import { eventBus, type Subscription } from '@/common/event_bus';
import { LoginEvent, LogoutEvent, ReloadEvent } from '@/common/model/session_events';
import { Toasts } from '@/common/toasts';
import { settings } from '@/config';
import { BfcPhotoManager } from '@/pages/bfc_photo/bfc_photo_manager';
import { Connectivity, type ConnectivityKind } from '@/platform/connectivity';
import { ExternalApp } from '@/platform/external_app';
import { Harness } from '@/platform/harness';
import { AppLifecycle, type AppLifecycleState } from '@/platform/lifecycle';
import { nativeHostChannel } from '@/platform/native_host';
import type { NavigationDecision, NavigationRequest, WebViewController } from '@/platform/webview';
import { ABTestUtil } from '@/utils/abtest_util';
import { EnvConfig } from '@/utils/env_util';
import { ImageUtil } from '@/utils/image_util';
import { LogI, LogInspect, logReport } from '@/utils/log_util';
import { NaviUtil } from '@/utils/navi_util';
import { UserUtil } from '@/utils/user_util';
import { WebJSHandler } from '@/utils/webjs_handler';
import { base64Part, saveBytesToGallery } from '@/utils/webjs_handler/gallery';

/** Schemes that the web view loads itself; every other address goes to another application. */
const WEB_SCHEMES = ['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about'];

export const WECHAT_NOT_INSTALLED = '手机尚未安装微信';
export const ALIPAY_NOT_INSTALLED = '手机尚未安装支付宝';

function schemeOf(url: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return m ? m[1].toLowerCase() : '';
}

/** Whether the app is in native mode (a flag read). */
function nativeModeOn(): boolean {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a flag read, not a React hook
  return ABTestUtil.useNativeMode();
}

/** The nightly maintenance hours of the platform: 23:00 to 07:00, local time. */
export function isInIdleTime(now: Date = new Date()): boolean {
  const h = now.getHours();
  return h >= 23 || h < 7;
}

/** Registers the bridge handlers on a new web view. */
export type BridgeRegistration = (controller: WebViewController) => void;

/** No handlers: a web view without the app's bridge table. */
export const noBridgeHandlers: BridgeRegistration = () => undefined;

export interface WebPageOptions {
  /** The bridge of the page's web views (the app's handler table by default). */
  registerBridge?: BridgeRegistration;
  /** Whether the page's screen is the one on top (reloads asked by other pages act there). */
  isTopmost?: () => boolean;
}

/** The state of one shown web page. */
export class WebPageController {
  /** The last connectivity known to any web page. */
  static lastNetwork: ConnectivityKind = 'none';

  webViewController: WebViewController | undefined = undefined;
  currentUrl = '';
  appBarVisible = false;
  pageTitle = '';
  errorVisible = false;
  loadDone = false;
  wxPayLaunched = false;
  aliPayLaunched = false;
  historyMoved = false;

  private alive = false;
  /** The cashier address that this page is loading again with the payment referer. */
  private wxPayReload: string | undefined;
  private subscription: (() => void) | undefined;
  private lifecycleSub: (() => void) | undefined;
  private loginSub: Subscription | undefined;
  private logoutSub: Subscription | undefined;
  private reloadSub: Subscription | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly registerBridge: BridgeRegistration;
  isTopmost: () => boolean;

  constructor(
    readonly url: string,
    readonly html: string | undefined = undefined,
    options: WebPageOptions | BridgeRegistration = {},
  ) {
    const opts = typeof options === 'function' ? { registerBridge: options } : options;
    this.registerBridge = opts.registerBridge ?? WebJSHandler.registerHandlerForController;
    this.isTopmost = opts.isTopmost ?? (() => true);
    makeObservable<WebPageController, 'showError'>(this, {
      webViewController: observable.ref,
      currentUrl: observable,
      appBarVisible: observable,
      pageTitle: observable,
      errorVisible: observable,
      loadDone: observable,
      wxPayLaunched: observable,
      aliPayLaunched: observable,
      historyMoved: observable,
      onWebViewCreated: action,
      onLoadStart: action,
      onLoadStop: action,
      onLoadError: action,
      onTitleChanged: action,
      onUpdateVisitedHistory: action,
      onNetworkChange: action,
      onLifecycleChange: action,
      showError: action,
    });
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  /** The page is shown. */
  start(): void {
    this.alive = true;
    this.lifecycleSub = AppLifecycle.subscribe((s) => this.onLifecycleChange(s));
    void this.getNetworkStatus();
    this.subscription = Connectivity.subscribe((c) => this.onNetworkChange(c));
    if (this.html) {
      const html = this.html;
      this.later(1000, () => {
        void this.webViewController?.loadData(html, {
          mimeType: 'text/html',
          encoding: 'utf8',
          baseUrl: 'about:blank',
        });
      });
    }
    // One page takes the host's calls: the one that started last.
    nativeHostChannel.setMethodCallHandler(async (call) => {
      if (call.method === 'reload_wx_p') await this.webViewController?.reload();
      return null;
    });
    if (nativeModeOn()) {
      this.loginSub = eventBus.on(LoginEvent, (e) => void this.onLogin(e));
      this.logoutSub = eventBus.on(LogoutEvent, (e) => void this.onLogout(e));
      this.reloadSub = eventBus.on(ReloadEvent, () => this.onReload());
    }
  }

  /** The page is gone: no page takes the host's calls until another one starts. */
  dispose(): void {
    this.alive = false;
    this.subscription?.();
    this.subscription = undefined;
    this.lifecycleSub?.();
    this.lifecycleSub = undefined;
    nativeHostChannel.setMethodCallHandler(null);
    this.loginSub?.cancel();
    this.logoutSub?.cancel();
    this.reloadSub?.cancel();
    this.loginSub = this.logoutSub = this.reloadSub = undefined;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** Whether the event-bus subscriptions exist (native mode at start). */
  get syncsSession(): boolean {
    return this.loginSub !== undefined;
  }

  private async getNetworkStatus(): Promise<void> {
    try {
      const kind = await Connectivity.check();
      WebPageController.lastNetwork = kind;
    } catch (e) {
      LogInspect(`network status unknown: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  onWebViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
    try {
      this.registerBridge(controller);
      // a browser test of the web build may add handlers of its own for its demo pages
      Harness.registerBridgeHandlers(controller);
    } catch (e) {
      LogInspect(`bridge registration failed: ${String(e)}`);
    }
    if (nativeModeOn() && !UserUtil.isWebLogin() && UserUtil.hasLogin.get()) {
      void this.writeSession();
    }
  }

  /**
   * The session into the page's local storage: "userinfo", "token", "roleList", in order. A web
   * view runs no script before its first page: the items reach the first page of the platform
   * that it shows (before that page's scripts where the web view allows), or the page shown now.
   */
  private async writeSession(): Promise<void> {
    const w = this.webViewController;
    if (!w) return;
    try {
      const info = UserUtil.getUserInfo();
      await w.presetLocalStorage({
        userinfo: info ? info.toJson() : 'null',
        token: UserUtil.getToken(),
        roleList: JSON.stringify(UserUtil.getRoleList()),
      });
    } catch (e) {
      LogInspect(`page storage not written: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  onLoadStart(url: string): void {
    this.appBarVisible = false;
    this.currentUrl = url;
    LogInspect(`webpage load start ${url}`);
    this.errorVisible = false;
    const seconds = ABTestUtil.intValueForKey('ab_webview_load_delay_max');
    this.later(seconds * 1000, () => {
      if (this.alive && !this.loadDone) this.showError();
    });
  }

  private showError(url?: string): void {
    if (url !== undefined) this.currentUrl = url;
    this.loadDone = true;
    this.errorVisible = true;
  }

  onLoadStop(url: string): void {
    LogInspect(`webpage load finish ${url}`);
    this.loadDone = true;
    // A web view that never asks about its own loads (Android's) leaves the reload marked:
    // a later visit of the same cashier address is to get the referer again.
    this.wxPayReload = undefined;
  }

  onLoadError(url: string, code: number, message: string): void {
    LogInspect(`webview load error:${url},${message}`);
    if (code === -1009 || code === -2 || isInIdleTime()) this.showError(url);
  }

  onTitleChanged(title: string): void {
    this.pageTitle = title;
    if (this.currentUrl === 'about:blank') return;
    const s = settings();
    const exempt = [...s.ownDomains, s.wxPayH5Host, s.aliPayDomain, '192.'].filter(Boolean);
    this.appBarVisible = !exempt.some((d) => this.currentUrl.includes(d));
  }

  onUpdateVisitedHistory(url: string): void {
    console.log(`onUpdateVisitedHistory:${url} `);
    this.historyMoved = url !== this.url;
  }

  onConsoleMessage(message: string): void {
    LogInspect(`${this.url}:${message}`);
  }

  /** The page asked for a new window: none opens. */
  onCreateWindowRequest(url: string): void {
    LogInspect(`webpage new window refused ${url}`);
  }

  /** A download link: a data image goes to the gallery; anything else is ignored. */
  async onDownloadStart(url: string): Promise<void> {
    if (!/^data:[^,]*;base64,/i.test(url)) return;
    const bytes = strictBase64Decode(base64Part(url));
    if (!bytes || bytes.length === 0) return;
    await saveBytesToGallery(bytes);
  }

  /** The load policy of the page's navigations. */
  shouldOverrideUrlLoading(request: NavigationRequest): NavigationDecision {
    const u = request.url;
    LogInspect(`webpage shouldOverrideUrlLoading ${u}`);
    const s = settings();
    if (u.startsWith(`https://${s.wxPayH5Host}`)) {
      // the cashier as this page reloads it: a web view that asks again about its own load
      // gets it, instead of the same reload once more
      if (u === this.wxPayReload) {
        this.wxPayReload = undefined;
        return 'allow';
      }
      return this._handleWXPayForAndroid(u);
    }
    const scheme = schemeOf(u);
    if (scheme === 'weixin' && !this.wxPayLaunched) {
      void this.launchPayApp(u, WECHAT_NOT_INSTALLED, () => (this.wxPayLaunched = true));
      return 'cancel';
    }
    if (!this.aliPayLaunched && (u.startsWith('alipays://') || u.startsWith('alipay://'))) {
      void this.launchPayApp(u, ALIPAY_NOT_INSTALLED, () => (this.aliPayLaunched = true));
      return 'cancel';
    }
    if (!WEB_SCHEMES.includes(scheme)) {
      void ExternalApp.openUrl(u);
      return 'cancel';
    }
    if (u.endsWith('.pdf')) {
      this._openPdfPage(u);
      return 'cancel';
    }
    return 'allow';
  }

  private async launchPayApp(u: string, missing: string, launched: () => void): Promise<void> {
    const ok = await ExternalApp.openUrl(u);
    if (!ok) {
      Toasts.showToast(missing);
      return;
    }
    runInAction(launched);
    console.log('11111 launch wxp success');
  }

  /** WeChat Pay's H5 cashier: loaded again without "redirect_url" and with the payment referer. */
  _handleWXPayForAndroid(u: string): NavigationDecision {
    const headers = { Referer: `https://${settings().payRefererDomain}://` };
    let target: string;
    try {
      const parsed = new URL(u);
      const params = new URLSearchParams(parsed.search);
      params.delete('redirect_url');
      const query = params.toString();
      parsed.search = query ? `?${query}` : '';
      target = parsed.toString();
    } catch {
      return 'cancel';
    }
    if (!this.webViewController) return 'cancel';
    this.wxPayReload = target;
    void this.webViewController.loadUrl(target, { headers });
    return 'cancel';
  }

  _openPdfPage(u: string): void {
    void NaviUtil.openPdfPage(undefined, u);
  }

  onLifecycleChange(state: AppLifecycleState): void {
    LogInspect(`didChangeAppLifecycleState ${state}`);
    if (state !== 'resumed') return;
    if (this.wxPayLaunched) {
      void logReport('resumed app after wxp');
      this.wxPayLaunched = false;
    } else if (this.aliPayLaunched) {
      void logReport('goback after ap');
      void this.goBack();
      this.aliPayLaunched = false;
    }
  }

  onNetworkChange(c: ConnectivityKind): void {
    LogI(`network mode change:${c}`);
    if (c === WebPageController.lastNetwork) return;
    WebPageController.lastNetwork = c;
    if (c !== 'mobile' && c !== 'wifi') return;
    this.loadDone = false;
    const w = this.webViewController;
    if (!w) return;
    void w.loadUrl(this.currentUrl || this.url || EnvConfig.getWebBaseUrl());
  }

  private async onLogin(e: LoginEvent): Promise<void> {
    LogInspect(`login:sync user state from ${e.source !== 0 ? 'native' : 'h5'}`);
    if (e.source > 0) await this.writeSession();
    await this.callPage('onFlutterUserLogin()');
  }

  private async onLogout(e: LogoutEvent): Promise<void> {
    LogInspect(`logout:sync user state from ${e.source !== 0 ? 'native' : 'h5'}`);
    // a session that has not reached a page yet is not to reach one now
    void this.webViewController?.presetLocalStorage(undefined);
    if (e.source < 1) UserUtil.clearUserData();
    else {
      try {
        await this.webViewController?.localStorage.clear();
      } catch (err) {
        LogInspect(`page storage not cleared: ${String(err)}`);
      }
    }
    await this.callPage('onFlutterUserLogout()');
  }

  private onReload(): void {
    if (!this.isTopmost()) return;
    void this.webViewController?.reload();
    LogInspect(`reload webview when navi back, url:${this.url}`);
  }

  private async callPage(script: string): Promise<void> {
    try {
      await this.webViewController?.evaluateJavascript(script);
    } catch (e) {
      LogInspect(`page call failed: ${String(e)}`);
    }
  }

  /** "点击刷新" of the error view. */
  async reload(): Promise<void> {
    await this.webViewController?.reload();
  }

  /** Whether the web view's history can go back; undefined before the web view exists. */
  async canGoBack(): Promise<boolean | undefined> {
    return this.webViewController?.canGoBack();
  }

  async goBack(): Promise<void> {
    await this.webViewController?.goBack();
  }

  /** The system back key while the page's history has moved: a step back inside the page. */
  async onBackKey(): Promise<boolean> {
    if (this.webViewController && (await this.webViewController.canGoBack())) {
      console.log('web page go back');
      await this.webViewController.goBack();
      return true;
    }
    return false;
  }

  /** The title bar's back arrow. */
  async onTitleBack(): Promise<void> {
    if (this.webViewController && (await this.webViewController.canGoBack())) {
      await this.webViewController.goBack();
    } else {
      NaviUtil.goBack();
    }
  }

  /** The title bar's home button. */
  onTitleHome(): void {
    NaviUtil.backToHome();
  }

  /** Whether the offline entry shows: over the error view, while the field sign-in is fresh. */
  get offlineEntryVisible(): boolean {
    return this.errorVisible && UserUtil.checkBfcUser();
  }

  /**
   * The offline entry: the offline photo library of the signed-in user while the field user's
   * sign-in is within "ab_bfc_login_maxtime_v1" minutes, else a toast with that limit.
   */
  async handleOfflink(): Promise<void> {
    const dir = await ImageUtil.bfcStorageDirectory();
    if (UserUtil.checkBfcUser()) {
      if (dir !== null) void BfcPhotoManager.open(dir);
      return;
    }
    const minutes = UserUtil.bfcLoginMinutes();
    Toasts.showToast(`离线拍照界面已超过限定的操作时间，有效操作时间为${minutes}分钟`);
    void logReport('bfc offline timeout');
  }
}
