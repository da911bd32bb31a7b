import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import WebView, { type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewSource,
} from 'react-native-webview/lib/WebViewTypes';

import {
  BridgeCore,
  bridgeBootstrapScript,
  parsePageMessage,
  scriptedLocalStorage,
} from './bridge';
import { hostOf, trustedBridgeHosts } from './bridge_hosts';
import { USER_AGENT_APPLICATION_NAME } from './constants';
import type {
  LoadDataOptions,
  LoadUrlOptions,
  NavigationDecision,
  QvlWebViewProps,
  WebViewController,
  WebViewEvents,
} from './index';

const NATIVE = 'window.ReactNativeWebView';

/** The controller of one react-native-webview. */
class AndroidWebViewController implements WebViewController {
  readonly bridge: BridgeCore;
  url: string | undefined;
  title: string | undefined;
  history = false;
  /** The current document is inline data that the app loaded. */
  inline = false;
  disposed = false;

  private setSource: (s: WebViewSource) => void = () => undefined;

  constructor(
    private readonly viewRef: React.RefObject<WebView | null>,
    private events: WebViewEvents,
  ) {
    // The native view runs scripts in whatever page it shows now: the page checks itself.
    this.bridge = new BridgeCore(
      () => this,
      (script) => this.view?.injectJavaScript(script),
      undefined,
      trustedBridgeHosts,
    );
  }

  private get view(): WebView | null {
    return this.viewRef.current;
  }

  setEvents(events: WebViewEvents): void {
    this.events = events;
  }

  /** The web view is mounted: loads go through `setSource`; answers the unmount. */
  attach(setSource: (s: WebViewSource) => void): () => void {
    this.setSource = setSource;
    this.disposed = false;
    this.events.onWebViewCreated?.(this);
    return () => {
      this.disposed = true;
    };
  }

  readonly onMessage = (e: WebViewMessageEvent) => {
    const m = parsePageMessage(e.nativeEvent.data);
    if (!m) return;
    if (m.qvl === 'eval') this.bridge.settleEval(m.id, m.ok, m.value, m.error);
    else if (m.qvl === 'console') this.events.onConsoleMessage?.(m.level, m.message);
    else if (m.qvl === 'title') this.titleChanged(m.title);
    else if (m.qvl === 'download') this.events.onDownloadStart?.(m.url);
    else {
      // nativeEvent.url is the sending frame's origin (or the top page's address); the
      // handlers get the full address of the page when it is on that origin's host.
      const from = e.nativeEvent.url ?? '';
      const page = this.url && hostOf(this.url) === hostOf(from) ? this.url : from;
      void this.bridge.handleCall(m, page, this.inline && !isHttp(from));
    }
  };

  readonly onShouldStart = (req: ShouldStartLoadRequest): boolean => {
    const decide = this.events.shouldOverrideUrlLoading;
    if (!decide) return true;
    let d: NavigationDecision | Promise<NavigationDecision>;
    try {
      d = decide({ url: req.url, isMainFrame: req.isTopFrame !== false });
    } catch (err) {
      console.warn('navigation policy failed', err);
      return true;
    }
    if (d === 'allow') return true;
    if (d === 'cancel') return false;
    d.then(
      (later) => {
        if (later === 'allow') void this.loadUrl(req.url);
      },
      (err) => console.warn('navigation policy failed', err),
    );
    return false;
  };

  // The library reports a load start from every visited-history update of the native view
  // (a new document, a reload, the page's own history moves): it is the history update too.
  // The title is reported again after it, also when it has not changed.
  readonly onLoadStart = (e: WebViewNavigationEvent) => {
    const u = e.nativeEvent.url;
    this.url = u;
    this.title = undefined;
    this.history = e.nativeEvent.canGoBack;
    if (isHttp(u)) this.inline = false;
    this.events.onLoadStart?.(u);
    this.events.onUpdateVisitedHistory?.(u, false);
  };

  readonly onLoadEnd = (e: WebViewNavigationEvent | WebViewErrorEvent) => {
    if (!('code' in e.nativeEvent)) this.events.onLoadStop?.(e.nativeEvent.url);
  };

  // The library would cover the web view with a view of its own; the web view's own error
  // page stays instead, and the app decides what else to show.
  readonly onError = (e: WebViewErrorEvent) => {
    e.preventDefault();
    const n = e.nativeEvent;
    this.events.onLoadError?.(n.url, n.code, n.description);
  };

  readonly onNavState = (s: WebViewNavigation) => {
    this.history = s.canGoBack;
    if (!s.loading) this.titleChanged(s.title);
    if (s.url && s.url !== this.url) {
      this.url = s.url;
      if (isHttp(s.url)) this.inline = false;
      this.events.onUpdateVisitedHistory?.(s.url, false);
    }
  };

  /** The library reports titles only with load events; the page script reports its changes. */
  private titleChanged(title: string | undefined): void {
    if (!title || title === this.title) return;
    this.title = title;
    this.events.onTitleChanged?.(title);
  }

  readonly onFileDownload = (e: FileDownloadEvent) =>
    this.events.onDownloadStart?.(e.nativeEvent.downloadUrl);

  readonly onOpenWindow = (e: WebViewOpenWindowEvent) =>
    this.events.onCreateWindowRequest?.(e.nativeEvent.targetUrl);

  async loadUrl(url: string, options: LoadUrlOptions = {}): Promise<void> {
    if (this.disposed) return;
    this.inline = false;
    // The native view ignores a source whose address it already shows: load it again.
    if (url === this.url && !options.headers) this.view?.reload();
    else this.setSource({ uri: url, headers: options.headers });
  }

  async loadData(data: string, options: LoadDataOptions = {}): Promise<void> {
    if (this.disposed) return;
    this.inline = true;
    this.setSource({ html: data, baseUrl: options.baseUrl ?? 'about:blank' });
  }

  async reload(): Promise<void> {
    this.view?.reload();
  }

  async goBack(): Promise<void> {
    this.view?.goBack();
  }

  async canGoBack(): Promise<boolean> {
    return this.history;
  }

  getUrl(): string | undefined {
    return this.url;
  }

  getTitle(): string | undefined {
    return this.title;
  }

  evaluateJavascript(source: string): Promise<unknown> {
    if (this.disposed || !this.view) return Promise.resolve(null);
    return this.bridge.evaluate(source, NATIVE);
  }

  readonly localStorage = scriptedLocalStorage((source) => this.evaluateJavascript(source));

  addJavaScriptHandler(name: string, handler: Parameters<BridgeCore['addJavaScriptHandler']>[1]) {
    this.bridge.addJavaScriptHandler(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.bridge.removeJavaScriptHandler(name);
  }

  hasJavaScriptHandler(name: string): boolean {
    return this.bridge.hasJavaScriptHandler(name);
  }
}

function isHttp(url: string): boolean {
  return /^https?:/i.test(url);
}

export function QvlWebView(props: QvlWebViewProps) {
  const ref = useRef<WebView>(null);
  const [c] = useState(() => new AndroidWebViewController(ref, props));
  const [source, setSource] = useState<WebViewSource>(() =>
    props.initialUrl ? { uri: props.initialUrl, headers: props.initialHeaders } : { html: '' },
  );
  const [bootstrap] = useState(() =>
    bridgeBootstrapScript(NATIVE, {
      trustedHosts: trustedBridgeHosts(),
      hookConsole: true,
      observeTitle: true,
      // The library hands Android downloads to the system's download manager, never to the app.
      reportDownloads: true,
    }),
  );
  useLayoutEffect(() => c.setEvents(props));
  useEffect(() => c.attach(setSource), [c]);

  return (
    <WebView
      ref={ref}
      testID={props.testID}
      style={[styles.view, props.style]}
      source={source}
      originWhitelist={['*']}
      javaScriptEnabled
      javaScriptCanOpenWindowsAutomatically
      injectedJavaScriptBeforeContentLoaded={bootstrap}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={c.onMessage}
      onShouldStartLoadWithRequest={c.onShouldStart}
      onLoadStart={c.onLoadStart}
      onLoadEnd={c.onLoadEnd}
      onError={c.onError}
      onNavigationStateChange={c.onNavState}
      onFileDownload={c.onFileDownload}
      onOpenWindow={c.onOpenWindow}
      applicationNameForUserAgent={USER_AGENT_APPLICATION_NAME}
      mediaPlaybackRequiresUserAction={false}
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      cacheEnabled
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      textZoom={100}
      domStorageEnabled
      allowFileAccess
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="always"
      geolocationEnabled
      setSupportMultipleWindows={false}
      thirdPartyCookiesEnabled
      minimumFontSize={8}
      mediaCapturePermissionGrantType="grant"
      allowsInlineMediaPlayback
      allowsLinkPreview
      dataDetectorTypes="none"
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'transparent' },
});
