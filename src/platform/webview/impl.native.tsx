import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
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
  MAX_MESSAGE_CHARS,
  parsePageMessage,
  PendingStorage,
  randomId,
  scriptedLocalStorage,
  type StoragePreset,
  storageWriteScript,
} from './bridge';
import { isBridgePageAllowed, trustedBridgeOrigins } from './bridge_hosts';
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

/**
 * The sender of a message as the library reports it. With the system web view's
 * message-listener feature it is the sending frame's origin ("https://host[:port]", or "null"
 * for an opaque one); without it, the top page's whole address for every frame alike.
 */
const ORIGIN_FORM = /^(?:null|[a-z][a-z0-9+.-]*:\/\/[^/?#\s]*)$/i;

/** "scheme://host[:port]" of an absolute address, lower case, default ports left out. */
function originOf(url: string): string | undefined {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(url);
  if (!m) return undefined;
  const scheme = m[1].toLowerCase();
  let hostPort = m[2].slice(m[2].lastIndexOf('@') + 1).toLowerCase();
  if (
    (scheme === 'https' && hostPort.endsWith(':443')) ||
    (scheme === 'http' && hostPort.endsWith(':80'))
  ) {
    hostPort = hostPort.slice(0, hostPort.lastIndexOf(':'));
  }
  return `${scheme}://${hostPort}`;
}

/** The controller of one react-native-webview. */
class AndroidWebViewController implements WebViewController {
  readonly bridge: BridgeCore;
  /** Stamped by the app's page script on every message: frames of other pages never see it. */
  readonly key: string | undefined;
  url: string | undefined;
  title: string | undefined;
  history = false;
  /** The address of the inline document that the app loaded, while it is the one shown. */
  inlineBase: string | undefined;
  disposed = false;
  /** The web view reports no sender frames: the bridge answers nothing, scripts give null. */
  senderUnknown = false;
  /** Counts the loads, so that a late navigation decision sees whether another one came. */
  private loads = 0;
  /** The document shown has loaded (between its load end and the next load start). */
  private loaded = false;
  /** Local storage items for the next page of the platform; its page script carries them. */
  readonly preset = new PendingStorage(() => this.showPreset(this.preset.current));

  private setSource: (s: WebViewSource) => void = () => undefined;
  private showPreset: (p: StoragePreset | undefined) => void = () => undefined;

  constructor(
    private readonly viewRef: React.RefObject<WebView | null>,
    private events: WebViewEvents,
    readonly log: (message: string) => void = (m) => console.warn(m),
  ) {
    let key: string | undefined;
    try {
      key = randomId();
    } catch (e) {
      log(`web view bridge disabled: ${String(e)}`);
    }
    this.key = key;
    // The native view runs scripts in whatever page it shows now: the page checks itself.
    this.bridge = new BridgeCore({
      controller: () => this,
      inject: (script) => this.view?.injectJavaScript(script),
      nativeExpr: NATIVE,
      key,
      trustedHosts: trustedBridgeOrigins,
      canScript: () =>
        !this.disposed && !!this.view && !this.senderUnknown && this.pageGetsBridge(),
      log,
    });
  }

  get inline(): boolean {
    return this.inlineBase !== undefined;
  }

  /** The page shown now is one of the platform's, or the app's inline document. */
  private pageGetsBridge(): boolean {
    return this.inline || (this.url !== undefined && isBridgePageAllowed(this.url));
  }

  private get view(): WebView | null {
    return this.viewRef.current;
  }

  setEvents(events: WebViewEvents): void {
    this.events = events;
  }

  /** The web view is mounted: loads go through `setSource`; answers the unmount. */
  attach(
    setSource: (s: WebViewSource) => void,
    showPreset: (p: StoragePreset | undefined) => void,
  ): () => void {
    this.setSource = setSource;
    this.showPreset = showPreset;
    this.disposed = false;
    this.events.onWebViewCreated?.(this);
    return () => {
      this.disposed = true;
      this.preset.drop();
    };
  }

  /**
   * Every kind of message is taken only from the app's own script in the top frame of a page
   * that gets the bridge: the sender's origin must be such a page's (an opaque one only for the
   * app's inline document) and the message must carry this web view's key, which frames of
   * other pages cannot read. Where the web view cannot tell the sender, nothing is taken.
   */
  readonly onMessage = (e: WebViewMessageEvent) => {
    const { data, url } = e.nativeEvent;
    // a burst of messages is taken in slices: the app's thread keeps drawing meanwhile
    this.bridge.slicer.run(() => this.takeMessage(data, url));
  };

  private takeMessage(data: string, from: unknown): void {
    if (this.disposed) return;
    const page = this.senderPage(from);
    if (typeof data === 'string' && data.length > MAX_MESSAGE_CHARS) {
      if (page) this.bridge.refuseOversized(data, page);
      return;
    }
    const m = parsePageMessage(data);
    if (!m || !page) return;
    if (!this.key || m.k !== this.key) return;
    if (!page.ok) {
      if (m.qvl === 'call') this.log(`bridge call "${m.name}" refused for ${String(from)}`);
      return;
    }
    const caller = { url: page.url, inline: page.inline };
    if (m.qvl === 'eval') this.bridge.settleEval(m.id, m.ok, m.value, m.error);
    else if (m.qvl === 'console') this.events.onConsoleMessage?.(m.level, m.message);
    else if (m.qvl === 'title') this.titleChanged(m.title);
    else if (m.qvl === 'download') this.events.onDownloadStart?.(m.url);
    else if (m.qvl === 'stored') this.preset.written(m.id);
    else void this.bridge.handleCall(m, caller);
  }

  /**
   * The page that a message's sender names: the app's inline document for an opaque origin
   * while that document is shown, else the page on the sender's origin (`ok` whether it gets
   * the bridge); undefined where the sender cannot be told or is no document of ours.
   */
  private senderPage(from: unknown): { url: string; inline: boolean; ok: boolean } | undefined {
    if (typeof from !== 'string' || !ORIGIN_FORM.test(from)) {
      if (!this.senderUnknown) {
        this.senderUnknown = true;
        this.log(
          'web view bridge off: this system web view cannot tell which frame sent a message (no message-listener feature)',
        );
      }
      return undefined;
    }
    if (from === 'null') {
      if (this.inlineBase === undefined) return undefined;
      return { url: this.inlineBase, inline: true, ok: true };
    }
    // The handlers get the whole address of the page when it is on the sender's origin.
    const url = this.url && originOf(this.url) === originOf(from) ? this.url : from;
    return { url, inline: false, ok: isBridgePageAllowed(url) };
  }

  /**
   * The interception must answer at once. A decision that comes later can only be carried out
   * by loading the address again, which the web view does in its top frame and without a
   * request body: it is, only for a top-frame navigation without a body, and only while no
   * other load has started; any other late "allow" is refused.
   */
  readonly onShouldStart = (req: ShouldStartLoadRequest): boolean => {
    const decide = this.events.shouldOverrideUrlLoading;
    if (!decide) return true;
    let d: NavigationDecision | Promise<NavigationDecision>;
    try {
      d = decide({ url: req.url, isMainFrame: req.isTopFrame !== false });
    } catch (err) {
      this.log(`navigation policy failed: ${String(err)}`);
      return true;
    }
    if (d === 'allow') return true;
    if (d === 'cancel') return false;
    const loads = this.loads;
    d.then(
      (later) => {
        if (later !== 'allow' || this.disposed) return;
        const type = (req as { navigationType?: string }).navigationType;
        if (req.isTopFrame !== true || type === 'formsubmit' || type === 'formresubmit') {
          this.log(`navigation to ${req.url} refused: it cannot be loaded again as it was asked`);
        } else if (!isHttp(req.url)) {
          this.log(`navigation to ${req.url} refused: not a web address`);
        } else if (loads === this.loads) {
          void this.loadUrl(req.url);
        }
      },
      (err) => this.log(`navigation policy failed: ${String(err)}`),
    );
    return false;
  };

  // The library reports a load start from every visited-history update of the native view
  // (a new document, a reload, the page's own history moves): it is the history update too.
  // The title is reported again after it, also when it has not changed.
  readonly onLoadStart = (e: WebViewNavigationEvent) => {
    const u = e.nativeEvent.url;
    if (u !== this.url) this.loads++;
    this.url = u;
    this.loaded = false;
    this.title = undefined;
    this.history = e.nativeEvent.canGoBack;
    this.leftInline(u);
    this.events.onLoadStart?.(u);
    this.events.onUpdateVisitedHistory?.(u, false);
  };

  readonly onLoadEnd = (e: WebViewNavigationEvent | WebViewErrorEvent) => {
    if ('code' in e.nativeEvent) return;
    this.loaded = true;
    // where the page script came too early for the items, they are written now
    void this.writePreset();
    this.events.onLoadStop?.(e.nativeEvent.url);
  };

  presetLocalStorage(items: Record<string, string> | undefined): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    const written = this.preset.set(items);
    void this.writePreset();
    return written;
  }

  /** Writes the waiting items into the page shown, once it has loaded. */
  private async writePreset(): Promise<void> {
    const p = this.preset.current;
    if (!p || !this.loaded) return;
    if ((await this.bridge.evaluate(storageWriteScript(p.entries))) === true) {
      this.preset.written(p.id);
    }
  }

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
      this.leftInline(s.url);
      this.events.onUpdateVisitedHistory?.(s.url, false);
    }
  };

  /** A document other than the inline one is shown (the library may report the latter as data). */
  private leftInline(url: string): void {
    if (url !== this.inlineBase && !/^(?:about:blank|data:)/i.test(url))
      this.inlineBase = undefined;
  }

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
    this.loads++;
    this.inlineBase = undefined;
    // The native view ignores a source whose address it already shows: load it again.
    if (url === this.url && !options.headers) this.view?.reload();
    else this.setSource({ uri: url, headers: options.headers });
  }

  async loadData(data: string, options: LoadDataOptions = {}): Promise<void> {
    if (this.disposed) return;
    this.loads++;
    this.inlineBase = options.baseUrl ?? 'about:blank';
    this.setSource({ html: data, baseUrl: this.inlineBase });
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
    return this.bridge.evaluate(source);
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
  const [preset, showPreset] = useState<StoragePreset | undefined>(undefined);
  const bootstrap = useMemo(
    () =>
      bridgeBootstrapScript(NATIVE, {
        trustedHosts: trustedBridgeOrigins(),
        key: c.key,
        hookConsole: true,
        observeTitle: true,
        // The library hands Android downloads to the system's download manager, never to the app.
        reportDownloads: true,
        // The library grants camera, microphone and position to every page: foreign pages get none.
        denyDevicesOffTrusted: true,
        storage: preset,
      }),
    [c, preset],
  );
  useLayoutEffect(() => c.setEvents(props));
  useEffect(() => c.attach(setSource, showPreset), [c]);

  return (
    <WebView
      ref={ref}
      testID={props.testID}
      style={[styles.view, props.style]}
      source={source}
      originWhitelist={['*']}
      javaScriptEnabled
      javaScriptCanOpenWindowsAutomatically
      // The library runs the first when the document starts loading, which may be after the
      // page's head scripts, or still in the previous document; the second, at load end,
      // installs the bridge (and fires its ready event) wherever the first came too late.
      injectedJavaScriptBeforeContentLoaded={c.key ? bootstrap : undefined}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      injectedJavaScript={c.key ? bootstrap : undefined}
      injectedJavaScriptForMainFrameOnly
      onMessage={c.onMessage}
      onShouldStartLoadWithRequest={c.onShouldStart}
      onLoadStart={c.onLoadStart}
      onLoadEnd={c.onLoadEnd}
      onError={c.onError}
      onNavigationStateChange={c.onNavState}
      onFileDownload={c.onFileDownload}
      onOpenWindow={c.onOpenWindow}
      applicationNameForUserAgent={USER_AGENT_APPLICATION_NAME}
      // pages can be inspected from a computer in development builds only
      webviewDebuggingEnabled={__DEV__}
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
      // With one window only, the system web view loads a page's window.open or target=_blank
      // link in place of the page; with several, the library reports it and opens nothing.
      setSupportMultipleWindows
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
