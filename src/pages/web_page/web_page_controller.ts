import { action, makeObservable, observable } from 'mobx';

import { Harness } from '@/platform/harness';
import { nativeHostChannel } from '@/platform/native_host';
import { ExternalApp } from '@/platform/external_app';
import type { NavigationDecision, NavigationRequest, WebViewController } from '@/platform/webview';
import { LogInspect } from '@/utils/log_util';
import { NaviUtil } from '@/utils/navi_util';

/** Schemes that the web view loads itself; every other address goes to another application. */
const WEB_SCHEMES = ['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about'];

function schemeOf(url: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return m ? m[1].toLowerCase() : '';
}

/** Registers the bridge handlers on a new web view. */
export type BridgeRegistration = (controller: WebViewController) => void;

/** No handlers: a web view without the app's bridge table. */
export const noBridgeHandlers: BridgeRegistration = () => undefined;

/** The state of one shown web page. */
export class WebPageController {
  webViewController: WebViewController | undefined = undefined;
  currentUrl = '';
  pageTitle = '';
  loadDone = false;
  historyMoved = false;
  private started = false;

  constructor(
    readonly url: string,
    readonly html: string | undefined = undefined,
    private readonly registerBridge: BridgeRegistration = noBridgeHandlers,
  ) {
    makeObservable<WebPageController, 'started'>(this, {
      webViewController: observable.ref,
      currentUrl: observable,
      pageTitle: observable,
      loadDone: observable,
      historyMoved: observable,
      onWebViewCreated: action,
      onLoadStart: action,
      onLoadStop: action,
      onTitleChanged: action,
      onUpdateVisitedHistory: action,
      started: false,
    });
  }

  /** The page is shown: it takes the host's calls from now on. */
  start(): void {
    this.started = true;
    nativeHostChannel.setMethodCallHandler(async (call) => {
      if (call.method === 'reload_wx_p') await this.webViewController?.reload();
      return null;
    });
    if (this.html) {
      setTimeout(() => {
        if (this.started)
          void this.webViewController?.loadData(this.html!, {
            mimeType: 'text/html',
            encoding: 'utf8',
            baseUrl: 'about:blank',
          });
      }, 1000);
    }
  }

  /** The page is gone: no page takes the host's calls until another one starts. */
  dispose(): void {
    this.started = false;
    nativeHostChannel.setMethodCallHandler(null);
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
  }

  onLoadStart(url: string): void {
    this.currentUrl = url;
    LogInspect(`webpage load start ${url}`);
  }

  onLoadStop(url: string): void {
    LogInspect(`webpage load finish ${url}`);
    this.loadDone = true;
  }

  onLoadError(url: string, _code: number, message: string): void {
    LogInspect(`webview load error:${url},${message}`);
  }

  onTitleChanged(title: string): void {
    this.pageTitle = title;
  }

  onUpdateVisitedHistory(url: string): void {
    console.log(`onUpdateVisitedHistory:${url} `);
    this.historyMoved = url !== this.url;
  }

  onConsoleMessage(message: string): void {
    LogInspect(`${this.url}:${message}`);
  }

  /** The load policy of the page's navigations. */
  shouldOverrideUrlLoading(request: NavigationRequest): NavigationDecision {
    const u = request.url;
    LogInspect(`webpage shouldOverrideUrlLoading ${u}`);
    if (!WEB_SCHEMES.includes(schemeOf(u))) {
      void ExternalApp.openUrl(u);
      return 'cancel';
    }
    if (u.endsWith('.pdf')) {
      void NaviUtil.openPdfPage(undefined, u);
      return 'cancel';
    }
    return 'allow';
  }

  /** Whether the web view's history can go back; undefined before the web view exists. */
  async canGoBack(): Promise<boolean | undefined> {
    return this.webViewController?.canGoBack();
  }

  async goBack(): Promise<void> {
    await this.webViewController?.goBack();
  }
}
