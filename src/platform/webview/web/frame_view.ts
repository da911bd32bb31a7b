import {
  BridgeCore,
  type CallingPage,
  bridgeBootstrapScript,
  MAX_MESSAGE_CHARS,
  parsePageMessage,
  PendingStorage,
  randomId,
  scriptedLocalStorage,
} from '../bridge';
import { isBridgePageAllowed } from '../bridge_hosts';
import { BRIDGE_OBJECT, USER_AGENT_APPLICATION_NAME } from '../constants';
import type {
  ConsoleLevel,
  LoadDataOptions,
  LoadUrlOptions,
  NavigationDecision,
  ScriptHandler,
  WebViewController,
  WebViewEvents,
} from '../index';
import {
  createFrame,
  failedDocument,
  fetchPage,
  isHttp,
  loadErrorCode,
  probeForeign,
  sameOrigin,
  submitForm,
} from './frame_loading';
import {
  absolute,
  type Entry,
  hookHistory,
  moveInDocument,
  type PageWindow,
  WebHistory,
} from './history';
import { CALL_TEXT_HEAD } from './host_protocol';
import { hookNavigation } from './navigation';

// The page-side end of the transport: a non-enumerable object with postMessage(text), defined
// by the app on the page's window before the page's own scripts run.
const NATIVE_KEY = '__qvlNative';
const NATIVE = `window.${NATIVE_KEY}`;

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
  private readonly history = new WebHistory();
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
    /**
     * Where the pages' calls go instead of this view's own handlers (the app, from a host): the
     * call's raw text, the identity of the sending window's document and its page, for the app
     * to read and check once.
     */
    private readonly forwardCall?: (text: string, doc: string, page: CallingPage) => void,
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
  answerIn(doc: string, id: number, ok: boolean, text: string): void {
    const w = this.win;
    if (!w) throw new Error('the page cannot be scripted');
    if (this.docs.get(w) !== doc) throw new Error('the page has gone');
    const b = w[BRIDGE_OBJECT] as { __answer?: (...a: unknown[]) => void } | undefined;
    b?.__answer?.(doc, id, ok, text);
  }

  private get current(): Entry | undefined {
    return this.history.current;
  }

  // --- loading ---------------------------------------------------------------------------

  async loadUrl(url: string, options: LoadUrlOptions = {}): Promise<void> {
    if (this.disposed) return;
    const abs = absolute(url, this.current?.url ?? window.location.href);
    this.history.push({ url: abs, doc: this.history.nextDoc(), state: null });
    await this.open(abs, options.headers);
  }

  async loadData(data: string, options: LoadDataOptions = {}): Promise<void> {
    if (this.disposed) return;
    const base = options.baseUrl ?? 'about:blank';
    this.history.push({ url: base, doc: this.history.nextDoc(), state: null, html: data });
    await this.openInline(base, data);
  }

  async reload(): Promise<void> {
    const e = this.current;
    if (!e || this.disposed) return;
    e.doc = this.history.nextDoc();
    e.state = null;
    if (e.html !== undefined) await this.openInline(e.url, e.html);
    else await this.open(e.url);
    this.events().onUpdateVisitedHistory?.(e.url, true);
  }

  async goBack(): Promise<void> {
    await this.go(-1);
  }

  async canGoBack(): Promise<boolean> {
    return this.history.canGoBack();
  }

  getUrl(): string | undefined {
    return this.current?.url;
  }

  getTitle(): string | undefined {
    return this.title;
  }

  /** Moves `delta` entries through the history, as the page's history.go does. */
  async go(delta: number): Promise<void> {
    if (this.disposed) return;
    const moved = this.history.move(delta);
    if (!moved) return;
    const { from, to } = moved;
    const w = this.win;
    if (to.doc === from.doc && w) moveInDocument(w, from, to);
    else if (to.html !== undefined) await this.openInline(to.url, to.html);
    else await this.open(to.url);
    this.events().onUpdateVisitedHistory?.(to.url, false);
  }

  private newFrame(devices = true): HTMLIFrameElement {
    this.frame?.remove();
    const f = createFrame(devices);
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
      this.history.push({ url, doc: this.history.nextDoc(), state: null });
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
        html = await fetchPage(url, headers, body);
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
    const f = this.newFrame(isBridgePageAllowed(url));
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
      submitForm(url, body, f.name);
    } else {
      f.addEventListener('load', stop);
      f.src = url;
      this.host.appendChild(f);
    }
    if (isHttp(url) && !sameOrigin(url)) {
      probeForeign(url, (message) => {
        if (seq === this.loadSeq && !this.disposed) {
          this.events().onLoadError?.(url, loadErrorCode(), message);
        }
      });
    }
  }

  private async openInline(base: string, html: string): Promise<void> {
    const seq = ++this.loadSeq;
    this.events().onLoadStart?.(base);
    await this.write(seq, base, html, true, true);
  }

  private failed(url: string, e: unknown): void {
    const message = e instanceof Error ? e.message : String(e);
    const f = this.newFrame();
    f.srcdoc = failedDocument(url);
    this.host.appendChild(f);
    this.events().onLoadError?.(url, loadErrorCode(), message);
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
    hookHistory(w, this.history, {
      changed: (url) => this.events().onUpdateVisitedHistory?.(url, false),
      go: (delta) => void this.go(delta),
      reload: () => void this.reload(),
    });
    hookNavigation(w, {
      get disposed() {
        return self.disposed;
      },
      events: () => this.events(),
      reload: () => void this.reload(),
      pushFragment: (url) => {
        this.history.push({ url, doc: this.history.currentDoc(), state: null });
        this.events().onUpdateVisitedHistory?.(url, false);
      },
      request: (pw, url, body, replace) => void this.requestNavigation(pw, url, body, replace),
    });
    this.observeTitle(w);
    if (bridge) (w.eval as (s: string) => unknown)(bridgeBootstrapScript(NATIVE, { docId: doc }));
    if (late) this.readTitle();
  }

  private onPageMessage(w: PageWindow, text: string): void {
    // A call for the app goes on unread, at once, with the sending window's document: the app
    // reads it once, in its own slices, and takes it only if it names that document.
    if (
      this.forwardCall &&
      typeof text === 'string' &&
      text.length <= MAX_MESSAGE_CHARS &&
      text.startsWith(CALL_TEXT_HEAD)
    ) {
      const doc = this.docs.get(w);
      if (this.disposed || w !== this.win || doc === undefined) return;
      this.forwardCall(text, doc, { url: this.callerUrl(w), inline: this.inline });
      return;
    }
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
      const page = { url: this.callerUrl(w), inline: this.inline };
      if (this.forwardCall) this.forwardCall(JSON.stringify(m), m.doc, page);
      else void this.bridge.handleCall(m, page);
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
    const entry = { url, doc: this.history.nextDoc(), state: null };
    if (replace) this.history.replace(entry);
    else this.history.push(entry);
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
