import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  BridgeCore,
  bridgeBootstrapScript,
  MAX_MESSAGE_CHARS,
  parsePageMessage,
  PendingStorage,
  randomId,
  scriptedLocalStorage,
} from './bridge';
import { isBridgePageAllowed } from './bridge_hosts';
import { BRIDGE_OBJECT, USER_AGENT_APPLICATION_NAME } from './constants';
import type {
  ConsoleLevel,
  LoadDataOptions,
  LoadUrlOptions,
  NavigationDecision,
  QvlWebViewProps,
  ScriptHandler,
  WebViewController,
  WebViewEvents,
} from './index';

// The page-side end of the transport: a non-enumerable object with postMessage(text), defined
// by the app on the page's window before the page's own scripts run.
const NATIVE_KEY = '__qvlNative';
const NATIVE = `window.${NATIVE_KEY}`;

/**
 * Every frame is sandboxed: pages keep scripts, forms, dialogs and downloads, but no page (nor
 * any frame inside one) opens a window or navigates the app itself. Pages keep their origin.
 */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';

/** One entry of the web view's history. */
interface Entry {
  url: string;
  /** Entries made by the page's history API share the document of the entry they came from. */
  doc: number;
  state: unknown;
  /** Inline data loaded by the app: the document to write again when going back to it. */
  html?: string;
}

type PageWindow = Window & typeof globalThis & Record<string, unknown>;

/** The fields of a form, in order (files as files). */
function fieldsOf(data: FormData): [string, string | File][] {
  return [...(data as unknown as { entries(): Iterable<[string, string | File]> }).entries()];
}

/** A form's fields as a request body: URL-encoded like a form, multipart when it has files. */
function formBody(data: FormData): FormData | URLSearchParams {
  const fields = fieldsOf(data);
  if (fields.some(([, v]) => typeof v !== 'string')) return data;
  return new URLSearchParams(fields as [string, string][]);
}

// The page's own history.replaceState, before the web view took the history over.
const nativeReplace = new WeakMap<Window, History['replaceState']>();

function absolute(url: string, base: string): string {
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

function withoutHash(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? url : url.slice(0, i);
}

function isHttp(url: string): boolean {
  return /^https?:/i.test(url);
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
}

function textOf(args: unknown[]): string {
  return args
    .map((a) => {
      if (typeof a === 'string') return a;
      try {
        return JSON.stringify(a);
      } catch {
        return String(a);
      }
    })
    .join(' ');
}

/**
 * A web view made of iframes in a host element. Every document load gets a fresh iframe:
 * pages on this origin are fetched and written into it after the app has equipped its window
 * (bridge object, navigation interception, console and title observation), so that the bridge
 * exists before the page's scripts run; other pages load as the iframe's source and run
 * without the bridge. The history is the web view's own, so that the page's history moves
 * never reach the app's window history.
 */
export class IframeWebViewController implements WebViewController {
  readonly bridge: BridgeCore;
  private frame: HTMLIFrameElement | undefined;
  private entries: Entry[] = [];
  private index = -1;
  private docSeq = 0;
  private title: string | undefined;
  private inline = false;
  private disposed = false;
  private loadSeq = 0;
  /** The random identity of each equipped page window (one per document load). */
  private readonly docs = new WeakMap<Window, string>();
  /** Local storage items for the next page of the platform. */
  private readonly preset = new PendingStorage();
  /** The page windows that get the bridge. */
  private readonly bridged = new WeakSet<Window>();

  constructor(
    private readonly host: HTMLElement,
    private readonly events: () => WebViewEvents,
    log?: (message: string) => void,
  ) {
    this.bridge = new BridgeCore({
      controller: () => this,
      inject: (script, doc) => this.inject(script, doc),
      // the page's own bridge object takes the answer: no script to build and compile
      deliverAnswer: (doc, id, ok, text) => this.answerIn(doc, id, ok, text),
      nativeExpr: NATIVE,
      canScript: () => !this.disposed && this.win !== undefined,
      log,
    });
  }

  dispose(): void {
    this.disposed = true;
    this.preset.drop();
    this.frame?.remove();
    this.frame = undefined;
  }

  private get win(): PageWindow | undefined {
    try {
      const w = this.frame?.contentWindow as PageWindow | null | undefined;
      // Reading a property throws for a page of another origin.
      return w && w.document ? w : undefined;
    } catch {
      return undefined;
    }
  }

  /** Runs a script in the page shown now; with `doc`, only while that document is shown. */
  private inject(script: string, doc?: string): void {
    const w = this.win;
    if (!w) throw new Error('the page cannot be scripted');
    if (doc !== undefined && this.docs.get(w) !== doc) throw new Error('the page has gone');
    (w.eval as (s: string) => unknown)(script);
  }

  /** Settles a call in document `doc` through its bridge object (nothing once it has gone). */
  private answerIn(doc: string, id: number, ok: boolean, text: string): void {
    const w = this.win;
    if (!w) throw new Error('the page cannot be scripted');
    if (this.docs.get(w) !== doc) throw new Error('the page has gone');
    const b = w[BRIDGE_OBJECT] as { __answer?: (...a: unknown[]) => void } | undefined;
    b?.__answer?.(doc, id, ok, text);
  }

  private get current(): Entry | undefined {
    return this.entries[this.index];
  }

  // --- loading ---------------------------------------------------------------------------

  async loadUrl(url: string, options: LoadUrlOptions = {}): Promise<void> {
    if (this.disposed) return;
    const abs = absolute(url, this.current?.url ?? window.location.href);
    this.push({ url: abs, doc: ++this.docSeq, state: null });
    await this.open(abs, options.headers);
  }

  async loadData(data: string, options: LoadDataOptions = {}): Promise<void> {
    if (this.disposed) return;
    const base = options.baseUrl ?? 'about:blank';
    this.push({ url: base, doc: ++this.docSeq, state: null, html: data });
    await this.openInline(base, data);
  }

  async reload(): Promise<void> {
    const e = this.current;
    if (!e || this.disposed) return;
    e.doc = ++this.docSeq;
    e.state = null;
    if (e.html !== undefined) await this.openInline(e.url, e.html);
    else await this.open(e.url);
    this.events().onUpdateVisitedHistory?.(e.url, true);
  }

  async goBack(): Promise<void> {
    await this.go(-1);
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }

  getUrl(): string | undefined {
    return this.current?.url;
  }

  getTitle(): string | undefined {
    return this.title;
  }

  /** Moves `delta` entries through the history, as the page's history.go does. */
  async go(delta: number): Promise<void> {
    const target = this.index + delta;
    if (this.disposed || delta === 0 || target < 0 || target >= this.entries.length) return;
    const from = this.current!;
    const to = this.entries[target];
    this.index = target;
    const w = this.win;
    if (to.doc === from.doc && w) {
      const hashOnly = withoutHash(to.url) === withoutHash(from.url) && to.url !== from.url;
      (nativeReplace.get(w) ?? w.history.replaceState.bind(w.history))(to.state, '', to.url);
      w.dispatchEvent(new w.PopStateEvent('popstate', { state: to.state }));
      if (hashOnly) w.dispatchEvent(new w.HashChangeEvent('hashchange'));
    } else if (to.html !== undefined) {
      await this.openInline(to.url, to.html);
    } else {
      await this.open(to.url);
    }
    this.events().onUpdateVisitedHistory?.(to.url, false);
  }

  private push(entry: Entry): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(entry);
    this.index = this.entries.length - 1;
  }

  private newFrame(): HTMLIFrameElement {
    this.frame?.remove();
    const f = document.createElement('iframe');
    f.setAttribute('allow', 'camera; microphone; geolocation; clipboard-write');
    f.setAttribute('sandbox', FRAME_SANDBOX);
    f.setAttribute('data-testid', 'webview-frame');
    Object.assign(f.style, {
      border: '0',
      width: '100%',
      height: '100%',
      display: 'block',
      background: 'transparent',
    });
    this.frame = f;
    this.title = undefined;
    f.addEventListener('load', () => this.onFrameLoad(f));
    return f;
  }

  /**
   * A fresh frame holding an empty same-origin document (a real one: the initial empty
   * document of a frame has no navigation interface), ready to be written.
   */
  private blankFrame(): Promise<HTMLIFrameElement> {
    const f = this.newFrame();
    f.srcdoc = '';
    return new Promise((resolve) => {
      f.addEventListener('load', () => resolve(f), { once: true });
      this.host.appendChild(f);
    });
  }

  /** Every document load of a frame; documents the app did not write are equipped now. */
  private onFrameLoad(f: HTMLIFrameElement): void {
    if (this.disposed || f !== this.frame) return;
    const w = this.win;
    if (!w || Object.prototype.hasOwnProperty.call(w, NATIVE_KEY)) return;
    let url: string;
    try {
      url = w.location.href;
    } catch {
      return;
    }
    // The empty document of a frame before the app writes or submits into it.
    if ((url === 'about:srcdoc' || url === 'about:blank') && !f.src) return;
    this.equip(w, isBridgePageAllowed(url), true);
    const e = this.current;
    if (e && e.url !== url && e.html === undefined && !f.src) {
      // The page went somewhere by itself (a traversal that could not be intercepted).
      this.push({ url, doc: ++this.docSeq, state: null });
      this.events().onUpdateVisitedHistory?.(url, false);
    }
  }

  private async open(
    url: string,
    headers?: Record<string, string>,
    body?: FormData,
  ): Promise<void> {
    const seq = ++this.loadSeq;
    const ev = this.events();
    this.inline = false;
    ev.onLoadStart?.(url);
    if (isHttp(url) && sameOrigin(url)) {
      let html: string | undefined;
      try {
        const res = await fetch(url, {
          headers,
          credentials: 'include',
          ...(body ? { method: 'POST', body: formBody(body) } : {}),
        });
        const type = res.headers.get('content-type') ?? '';
        if (/html/i.test(type)) html = await res.text();
      } catch (e) {
        if (seq !== this.loadSeq || this.disposed) return;
        this.failed(url, e);
        return;
      }
      if (seq !== this.loadSeq || this.disposed) return;
      if (html !== undefined) {
        await this.write(seq, url, html, isBridgePageAllowed(url));
        return;
      }
    }
    const f = this.newFrame();
    // camera, microphone and position only for the platform's own pages (the frame's features
    // go to the origin of its address, and to no page it navigates to afterwards)
    if (!isBridgePageAllowed(url)) f.setAttribute('allow', 'clipboard-write');
    const stop = () => {
      if (seq !== this.loadSeq || this.disposed) return;
      this.readTitle();
      this.events().onLoadStop?.(url);
    };
    if (body) {
      // A form post to another origin: posted again, with its fields, into the new frame.
      f.name = `qvl-frame-${randomId()}`;
      this.host.appendChild(f);
      f.addEventListener('load', stop);
      this.submit(url, body, f.name);
    } else {
      f.addEventListener('load', stop);
      f.src = url;
      this.host.appendChild(f);
    }
    if (isHttp(url) && !sameOrigin(url)) {
      // A foreign page's failures are invisible to the app: ask the network directly.
      fetch(url, { mode: 'no-cors', credentials: 'omit' }).catch((e: unknown) => {
        if (seq === this.loadSeq && !this.disposed) {
          this.events().onLoadError?.(url, this.code(), String(e));
        }
      });
    }
  }

  /** Posts `body` to `url` as a form whose target is the frame named `target`. */
  private submit(url: string, body: FormData, target: string): void {
    const form = document.createElement('form');
    form.method = 'post';
    form.action = url;
    form.target = target;
    const fields = fieldsOf(body);
    const multipart = fields.some(([, v]) => typeof v !== 'string');
    form.enctype = multipart ? 'multipart/form-data' : 'application/x-www-form-urlencoded';
    form.style.display = 'none';
    for (const [name, value] of fields) {
      const input = document.createElement('input');
      input.name = name;
      if (typeof value === 'string') {
        input.type = 'hidden';
        input.value = value;
      } else {
        input.type = 'file';
        const files = new DataTransfer();
        files.items.add(value);
        input.files = files.files;
      }
      form.appendChild(input);
    }
    document.body.appendChild(form);
    form.submit();
    form.remove();
  }

  private async openInline(base: string, html: string): Promise<void> {
    const seq = ++this.loadSeq;
    this.events().onLoadStart?.(base);
    await this.write(seq, base, html, true, true);
  }

  private code(): number {
    return typeof navigator !== 'undefined' && navigator.onLine === false ? -1009 : -2;
  }

  private failed(url: string, e: unknown): void {
    const message = e instanceof Error ? e.message : String(e);
    const f = this.newFrame();
    f.srcdoc = `<!doctype html><meta charset="utf-8"><body style="font:14px sans-serif;color:#666;padding:24px">网页无法打开<br><small>${url.replace(/[<&"]/g, '')}</small></body>`;
    this.host.appendChild(f);
    this.events().onLoadError?.(url, this.code(), message);
  }

  /** Writes a document into a fresh frame whose window the app has equipped first. */
  private async write(
    seq: number,
    url: string,
    html: string,
    bridge: boolean,
    inline = false,
  ): Promise<void> {
    const f = await this.blankFrame();
    if (seq !== this.loadSeq || this.disposed || f !== this.frame) return;
    const w = f.contentWindow as PageWindow;
    const d = w.document;
    d.open();
    if (isHttp(url) && sameOrigin(url)) w.history.replaceState(null, '', url);
    this.inline = inline;
    this.equip(w, bridge, false);
    // Chromium fires no window "load" for a document written over the frame's srcdoc one; the
    // document's own ready state still reaches "complete" once its resources are in.
    let stopped = false;
    const stop = () => {
      if (stopped || seq !== this.loadSeq || this.disposed) return;
      stopped = true;
      this.readTitle();
      this.events().onLoadStop?.(url);
    };
    w.addEventListener('load', stop);
    d.addEventListener('readystatechange', () => {
      if (d.readyState === 'complete') stop();
    });
    d.write(html);
    d.close();
  }

  // --- the page's window ---------------------------------------------------------------

  /** Installs the app's hooks in a page window (once per window). */
  private equip(w: PageWindow, bridge: boolean, late: boolean): void {
    if (Object.prototype.hasOwnProperty.call(w, NATIVE_KEY)) return;
    const doc = randomId();
    this.docs.set(w, doc);
    const self = this;
    Object.defineProperty(w, NATIVE_KEY, {
      value: Object.freeze({
        postMessage(text: string) {
          self.onPageMessage(w, text);
        },
      }),
      enumerable: false,
    });
    // The page sees the app's name in its user agent, as in the Android web view.
    const userAgent = `${w.navigator.userAgent} ${USER_AGENT_APPLICATION_NAME}`;
    Object.defineProperty(w.navigator, 'userAgent', { get: () => userAgent, configurable: true });
    if (bridge) {
      this.bridged.add(w);
      this.writePreset(w);
    }
    this.hookConsole(w);
    this.hookHistory(w);
    this.hookNavigation(w);
    this.observeTitle(w);
    if (bridge) (w.eval as (s: string) => unknown)(bridgeBootstrapScript(NATIVE, { docId: doc }));
    if (late) this.readTitle();
  }

  private onPageMessage(w: PageWindow, text: string): void {
    // a burst of messages is taken in slices: the app's thread keeps drawing meanwhile
    this.bridge.slicer.run(() => this.takeMessage(w, text));
  }

  private takeMessage(w: PageWindow, text: string): void {
    if (this.disposed || w !== this.win) return;
    if (typeof text === 'string' && text.length > MAX_MESSAGE_CHARS) {
      this.bridge.refuseOversized(text, { url: this.callerUrl(w), inline: this.inline });
      return;
    }
    const m = parsePageMessage(text);
    if (!m) return;
    if (m.qvl === 'eval') this.bridge.settleEval(m.id, m.ok, m.value, m.error);
    else if (m.qvl === 'console') this.events().onConsoleMessage?.(m.level, m.message);
    else if (m.qvl === 'call') {
      // The document is the one the app equipped this window for, whatever the page says.
      if (m.doc !== this.docs.get(w)) return;
      void this.bridge.handleCall(m, { url: this.callerUrl(w), inline: this.inline });
    }
  }

  /** The address of the calling page: its own location, not anything the page says. */
  private callerUrl(w: PageWindow): string {
    try {
      return this.inline ? (this.current?.url ?? 'about:blank') : w.location.href;
    } catch {
      return '';
    }
  }

  private hookConsole(w: PageWindow): void {
    const c = w.console as unknown as Record<ConsoleLevel, (...a: unknown[]) => void>;
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as ConsoleLevel[]) {
      const orig = c[level];
      c[level] = (...args: unknown[]) => {
        try {
          this.events().onConsoleMessage?.(level, textOf(args));
        } catch {
          // a listener's fault never reaches the page
        }
        orig?.apply(w.console, args);
      };
    }
  }

  private hookHistory(w: PageWindow): void {
    const h = w.history;
    const replace = h.replaceState.bind(h);
    nativeReplace.set(w, replace);
    const urlOf = (u?: string | URL | null) =>
      u === undefined || u === null ? w.location.href : absolute(String(u), w.location.href);
    Object.defineProperties(h, {
      pushState: {
        value: (state: unknown, unused: string, u?: string | URL | null) => {
          replace(state, unused, u);
          this.push({ url: urlOf(u), doc: this.current?.doc ?? ++this.docSeq, state });
          this.events().onUpdateVisitedHistory?.(this.current!.url, false);
        },
      },
      replaceState: {
        value: (state: unknown, unused: string, u?: string | URL | null) => {
          replace(state, unused, u);
          const e = this.current;
          if (e) {
            e.url = urlOf(u);
            e.state = state;
            this.events().onUpdateVisitedHistory?.(e.url, false);
          }
        },
      },
      back: { value: () => void this.go(-1) },
      forward: { value: () => void this.go(1) },
      go: { value: (delta = 0) => void (delta === 0 ? this.reload() : this.go(delta)) },
    });
  }

  private hookNavigation(w: PageWindow): void {
    w.open = ((u?: string | URL) => {
      this.events().onCreateWindowRequest?.(u ? absolute(String(u), w.location.href) : '');
      return null;
    }) as typeof w.open;
    w.addEventListener(
      'click',
      (e: MouseEvent) => {
        if (e.defaultPrevented || e.button !== 0) return;
        const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!a || /^javascript:/i.test(a.href)) return;
        if (a.hasAttribute('download')) {
          e.preventDefault();
          this.events().onDownloadStart?.(a.href);
        } else if (a.target && a.target !== '_self') {
          e.preventDefault();
          this.events().onCreateWindowRequest?.(a.href);
        }
      },
      true,
    );
    // Every navigation of the page (links, forms, location changes, reloads) is stopped
    // here and carried out by the web view, so that the interception decides it and the next
    // document gets the bridge before its scripts run.
    const navigation = (w as unknown as { navigation?: EventTarget }).navigation;
    navigation?.addEventListener('navigate', (event: Event) => {
      const e = event as Event & {
        cancelable: boolean;
        navigationType: 'push' | 'replace' | 'reload' | 'traverse';
        destination: { url: string; sameDocument: boolean };
        hashChange: boolean;
        formData: FormData | null;
        downloadRequest: string | null;
      };
      if (!e.cancelable || this.disposed) return;
      const url = e.destination.url;
      if (e.downloadRequest !== null) {
        e.preventDefault();
        this.events().onDownloadStart?.(url);
        return;
      }
      if (e.destination.sameDocument) {
        if (e.navigationType !== 'push' || !e.hashChange) return;
        // A new fragment: the web view's history takes the entry, not the app's window.
        e.preventDefault();
        w.location.replace(url);
        this.push({ url, doc: this.current?.doc ?? ++this.docSeq, state: null });
        this.events().onUpdateVisitedHistory?.(url, false);
        return;
      }
      e.preventDefault();
      if (e.navigationType === 'reload') void this.reload();
      else
        void this.requestNavigation(
          w,
          url,
          e.formData ?? undefined,
          e.navigationType === 'replace',
        );
    });
  }

  /**
   * A navigation that the page in window `w` asked for: the interception decides, then it
   * loads with its method and body. A decision that comes after the page has gone, or after
   * another load started, is dropped.
   */
  private async requestNavigation(
    w: Window,
    url: string,
    body?: FormData,
    replace = false,
  ): Promise<void> {
    let d: NavigationDecision = 'allow';
    const decide = this.events().shouldOverrideUrlLoading;
    const seq = this.loadSeq;
    if (decide) {
      try {
        d = await decide({ url, isMainFrame: true });
      } catch (e) {
        console.warn('navigation policy failed', e);
      }
    }
    if (d !== 'allow' || this.disposed) return;
    if (seq !== this.loadSeq || this.win !== w) return;
    if (!(isHttp(url) || url.startsWith('about:') || url.startsWith('data:'))) return;
    const entry = { url, doc: ++this.docSeq, state: null };
    if (replace && this.current) this.entries[this.index] = entry;
    else this.push(entry);
    // a link, a location change or a form moves the page's history, as on Android
    this.events().onUpdateVisitedHistory?.(url, false);
    await this.open(url, undefined, body);
  }

  private observeTitle(w: PageWindow): void {
    const observer = new w.MutationObserver(() => this.readTitle());
    observer.observe(w.document, { subtree: true, childList: true, characterData: true });
  }

  private readTitle(): void {
    const w = this.win;
    const t = w?.document.title;
    if (t === undefined || t === this.title) return;
    this.title = t;
    if (t) this.events().onTitleChanged?.(t);
  }

  // --- scripts and storage -------------------------------------------------------------

  presetLocalStorage(items: Record<string, string> | undefined): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    const written = this.preset.set(items);
    const w = this.win;
    if (w && this.bridged.has(w)) this.writePreset(w);
    return written;
  }

  /** The waiting items into a page of the platform (before its scripts, when it is new). */
  private writePreset(w: PageWindow): void {
    const p = this.preset.current;
    if (!p) return;
    try {
      for (const [k, v] of p.entries) w.localStorage.setItem(k, v);
      this.preset.written(p.id);
    } catch {
      // storage refused (quota, privacy mode): the page goes without
    }
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    return this.bridge.evaluate(source);
  }

  readonly localStorage = scriptedLocalStorage((source) => this.evaluateJavascript(source));

  addJavaScriptHandler(name: string, handler: ScriptHandler): void {
    this.bridge.addJavaScriptHandler(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.bridge.removeJavaScriptHandler(name);
  }

  hasJavaScriptHandler(name: string): boolean {
    return this.bridge.hasJavaScriptHandler(name);
  }
}

export function QvlWebView(props: QvlWebViewProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const events = useRef<WebViewEvents>(props);
  useLayoutEffect(() => {
    events.current = props;
  });
  const initial = useRef({ url: props.initialUrl, headers: props.initialHeaders });

  useEffect(() => {
    if (!host.current) return;
    const c = new IframeWebViewController(host.current, () => events.current);
    // The live web views, for the substitute platform's tooling and the browser tests.
    const live = ((window as unknown as { __qvlWebViews?: WebViewController[] }).__qvlWebViews ??=
      []);
    live.push(c);
    events.current.onWebViewCreated?.(c);
    const { url, headers } = initial.current;
    if (url) void c.loadUrl(url, { headers });
    return () => {
      live.splice(live.indexOf(c), 1);
      c.dispose();
    };
  }, []);

  return (
    <View style={[styles.view, props.style]} testID={props.testID}>
      {React.createElement('div', { ref: host, style: { flex: 1, display: 'flex' } })}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'transparent' },
});
