import { isBridgePageAllowed, type OwnOrigin } from './bridge_hosts';
import { BRIDGE_OBJECT, BRIDGE_READY_EVENT } from './constants';
import { PAGE_SCRIPTS } from './page_script.generated';
import type {
  BridgeCaller,
  ConsoleLevel,
  LoadDataOptions,
  LoadUrlOptions,
  PageLocalStorage,
  ScriptHandler,
  WebViewController,
} from './index';

/**
 * Messages that the page-side scripts post to the app. `doc` is the random identity of the
 * document that called; `k` is the web view's message key where the transport cannot tell
 * one frame from another by itself (Android): only the app's own script in the top frame
 * knows it.
 */
/** One page-side call: its number in its document, the document, the handler and arguments. */
export interface PageCall {
  id: number;
  doc: string;
  name: string;
  args: unknown[];
}

export type PageMessage = { k?: string } & (
  | ({ qvl: 'call' } & PageCall)
  | { qvl: 'eval'; id: string; ok: boolean; value?: unknown; error?: string }
  | { qvl: 'console'; level: ConsoleLevel; message: string }
  | { qvl: 'title'; title: string }
  | { qvl: 'download'; url: string }
  | { qvl: 'stored'; id: string }
);

const LEVELS = ['log', 'debug', 'info', 'warn', 'error'] as const;

/**
 * Longest raw message of one call (characters): the handler table's limit of a whole argument
 * list (40 MiB of text) with room for the call's envelope. A longer one is refused before it is
 * parsed.
 */
export const MAX_MESSAGE_CHARS = 41 << 20;
const OVERSIZED = 'the call is too large';

/** The head of a call's message as the page script writes it: `{"qvl":"call","id":…,"doc":…`. */
const CALL_HEAD =
  /^\{"qvl":"call","id":(\d{1,15}),"doc":"([0-9a-zA-Z-]{1,64})","name":"([^"\\]{0,200})"/;

/**
 * The identity of an oversized call, read from the head of its raw message alone (the rest is
 * never looked at), so that its page hears the refusal; undefined when it is no call of ours or
 * does not end with `key`, where the transport needs one.
 */
export function oversizedCall(
  raw: string,
  key?: string,
): { id: number; doc: string; name: string } | undefined {
  const m = CALL_HEAD.exec(raw.slice(0, 400));
  if (!m) return undefined;
  if (key !== undefined && !raw.endsWith(`,"k":${JSON.stringify(key)}}`)) return undefined;
  return { id: Number(m[1]), doc: m[2], name: m[3] };
}

/** The clock of the slices. */
const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/**
 * Runs the bridge's work on the app's thread in slices: a job runs at once while the current
 * task has spent less than the budget on such jobs, later ones wait for the next slice, after
 * the app's thread has had its turn (frames, input). A single call costs nothing extra; a burst of thousands of
 * calls never holds the thread longer than about one budget at a time.
 */
export class Slicer {
  private readonly jobs: (() => void)[] = [];
  private head = 0;
  private sliceStart: number | undefined;
  private pumping = false;

  constructor(
    private readonly budgetMs = 8,
    private readonly clock: () => number = now,
    /** The next task, after the frame has had its turn. */
    private readonly later: (fn: () => void) => void = (fn) => void setTimeout(fn, 0),
    /** The end of the current task (its microtasks). */
    private readonly endOfTask: (fn: () => void) => void = (fn) => queueMicrotask(fn),
  ) {}

  run(job: () => void): void {
    if (!this.pumping && this.jobs.length === this.head && this.inBudget()) {
      this.exec(job);
      return;
    }
    this.jobs.push(job);
    if (!this.pumping) {
      this.pumping = true;
      this.later(() => this.pump());
    }
  }

  /** Jobs waiting for a slice. */
  get waiting(): number {
    return this.jobs.length - this.head;
  }

  private readonly endSlice = () => {
    this.sliceStart = undefined;
  };

  private inBudget(): boolean {
    const t = this.clock();
    // a slice whose end never came (a clock or queue that a test holds still) is over
    if (this.sliceStart !== undefined && t - this.sliceStart > 100) this.sliceStart = undefined;
    if (this.sliceStart === undefined) {
      this.sliceStart = t;
      // the slice is the rest of the task that started it: a page's burst of posts comes in
      // one task, while calls in tasks of their own each start afresh
      this.endOfTask(this.endSlice);
      return true;
    }
    return t - this.sliceStart < this.budgetMs;
  }

  private pump(): void {
    const start = this.clock();
    this.sliceStart = start;
    while (this.head < this.jobs.length) {
      this.exec(this.jobs[this.head++]);
      if (this.clock() - start >= this.budgetMs) break;
    }
    this.jobs.splice(0, this.head);
    this.head = 0;
    if (this.jobs.length > 0) this.later(() => this.pump());
    else {
      this.pumping = false;
      this.endOfTask(this.endSlice);
    }
  }

  private exec(job: () => void): void {
    try {
      job();
    } catch (e) {
      console.warn('bridge work failed', e);
    }
  }
}

/** Reads a posted message; undefined for anything that is not one of ours. */
export function parsePageMessage(data: unknown): PageMessage | undefined {
  let m: unknown = data;
  if (typeof data === 'string') {
    try {
      m = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  if (!m || typeof m !== 'object') return undefined;
  const r = m as Record<string, unknown>;
  if (
    r.qvl === 'call' &&
    typeof r.id === 'number' &&
    typeof r.doc === 'string' &&
    r.doc !== '' &&
    typeof r.name === 'string'
  ) {
    const args = Array.isArray(r.args) ? r.args : [];
    const call = { qvl: 'call' as const, id: r.id, doc: r.doc, name: r.name, args };
    return typeof r.k === 'string' ? { k: r.k, ...call } : call;
  }
  const k = typeof r.k === 'string' ? { k: r.k } : {};
  if (r.qvl === 'eval' && typeof r.id === 'string') {
    return {
      ...k,
      qvl: 'eval',
      id: r.id,
      ok: r.ok === true,
      value: r.value,
      error: typeof r.error === 'string' ? r.error : undefined,
    };
  }
  if (r.qvl === 'console' && typeof r.message === 'string') {
    const level = LEVELS.find((l) => l === r.level);
    return { ...k, qvl: 'console', level: level ?? 'log', message: r.message };
  }
  if (r.qvl === 'title' && typeof r.title === 'string') {
    return { ...k, qvl: 'title', title: r.title };
  }
  if (r.qvl === 'download' && typeof r.url === 'string') {
    return { ...k, qvl: 'download', url: r.url };
  }
  if (r.qvl === 'stored' && typeof r.id === 'string') {
    return { ...k, qvl: 'stored', id: r.id };
  }
  return undefined;
}

/**
 * A random identifier of 128 bits, from the app's one secure generator (`crypto.getRandomValues`:
 * the browser's, or on Android the crypto library's, installed at start-up). Identities of
 * documents, evaluations and message keys are never counters.
 */
export function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Where the page-side scripts run: own origins, or host names (any port, http or https), as
 * the page's own location tells.
 */
export type TrustedPages = readonly (string | OwnOrigin)[];

/** The trust rules as the page-side check reads them: [host, schemes, port or null]. */
function trustRules(trusted: TrustedPages | undefined): [string, string[], string | null][] | null {
  if (!trusted) return null;
  return trusted.map((t) =>
    typeof t === 'string' ? [t, ['http', 'https'], null] : [t.host, [...t.schemes], t.port],
  );
}

/** A page-side function of page_script.js called with these arguments (texts of scripts). */
function call(fn: keyof typeof PAGE_SCRIPTS, ...args: string[]): string {
  return `(${PAGE_SCRIPTS[fn]})(${args.join(', ')})`;
}

export interface BootstrapOptions {
  /** Installs itself only in pages on these origins (or the app's inline document). */
  trustedHosts?: TrustedPages;
  /** Stamped on every message (see `PageMessage`). */
  key?: string;
  /** The document's identity when the app chose it; else the page draws a random one. */
  docId?: string;
  /** Reports the page's console lines. */
  hookConsole?: boolean;
  /** Reports the page's title changes. */
  observeTitle?: boolean;
  /** Reports the page's download links (`<a download>`) instead of following them. */
  reportDownloads?: boolean;
  /** Local storage items written before the page's scripts; the page then posts "stored". */
  storage?: StoragePreset;
  /**
   * In a page off `trustedHosts`, the camera, the microphone and the position are refused:
   * where the web view grants device permissions to any page, a foreign one gets none.
   */
  denyDevicesOffTrusted?: boolean;
}

/**
 * The page-side bridge (`qvlBootstrap` of page_script.js): `window[BRIDGE_OBJECT].callHandler`
 * posts the call through `nativeExpr` (an object with `postMessage(text)`) and answers a promise
 * settled by the app's answer for this same document. It may run more than once (at document
 * start and again at load end, where the web view cannot promise the first); it fires
 * `BRIDGE_READY_EVENT` whenever it installs the bridge. In a page off `trustedHosts` it does
 * nothing at all: such a page neither gets the bridge nor reports.
 */
export function bridgeBootstrapScript(nativeExpr: string, opts: BootstrapOptions = {}): string {
  const o = {
    bridge: BRIDGE_OBJECT,
    ready: BRIDGE_READY_EVENT,
    trusted: trustRules(opts.trustedHosts),
    key: opts.key ?? null,
    doc: opts.docId ?? null,
    hookConsole: !!opts.hookConsole,
    observeTitle: !!opts.observeTitle,
    reportDownloads: !!opts.reportDownloads,
    denyDevices: !!opts.denyDevicesOffTrusted,
    storage: opts.storage ?? null,
    maxMessage: MAX_MESSAGE_CHARS,
    oversized: OVERSIZED,
  };
  const script = call(
    'qvlBootstrap',
    nativeExpr,
    JSON.stringify(o),
    PAGE_SCRIPTS.qvlTrustedPage,
    PAGE_SCRIPTS.qvlDenyDevices,
  );
  return `${script};\ntrue;`;
}

/**
 * The script that settles call `id` of document `doc`: only that document takes it. With
 * `trustedHosts`, nothing runs unless the page shown is one that gets the bridge.
 */
export function answerScript(
  doc: string,
  id: number,
  ok: boolean,
  text: string,
  trustedHosts?: TrustedPages,
): string {
  const o = { bridge: BRIDGE_OBJECT, trusted: trustRules(trustedHosts), doc, id, ok, text };
  return `${call('qvlAnswer', JSON.stringify(o), PAGE_SCRIPTS.qvlTrustedPage)}; true;`;
}

export interface EvalScriptOptions {
  nativeExpr: string;
  /** The script runs only in a page on these origins (or the inline document); else not at all. */
  trustedHosts?: TrustedPages;
  /** Stamped on the posted result. */
  key?: string;
  /** The script runs only in that document; another one answers a failure. */
  doc?: string;
}

/**
 * Wraps a script so that its value (awaited when it is a promise) is posted back as an "eval"
 * message with that id.
 */
export function evalScript(id: string, source: string, opts: EvalScriptOptions): string {
  const o = {
    bridge: BRIDGE_OBJECT,
    trusted: trustRules(opts.trustedHosts),
    key: opts.key ?? null,
    doc: opts.doc ?? null,
    id,
  };
  const args = [JSON.stringify(o), JSON.stringify(source), PAGE_SCRIPTS.qvlTrustedPage];
  return `${call('qvlEvaluate', opts.nativeExpr, ...args)}; true;`;
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (
    (typeof v === 'object' || typeof v === 'function') &&
    v !== null &&
    typeof (v as { then?: unknown }).then === 'function'
  );
}

/** Text of an error for the page. */
function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** Turns a handler's answer into JSON; values that JSON has no form for become null. */
export function answerJson(value: unknown): string {
  if (value === undefined) return 'null';
  const text = JSON.stringify(value);
  return text === undefined ? 'null' : text;
}

/** The page that sent a call, as the transport knows it. */
export interface CallingPage {
  /** The address of the calling page (its origin where only that is known). */
  url: string;
  /** The page is an inline document that the app itself loaded into this web view. */
  inline: boolean;
}

export interface BridgeCoreOptions {
  /** The web view's own controller. */
  controller: () => WebViewController;
  /**
   * Evaluates a script in the page without waiting for a value; with `doc`, only while that
   * document is shown where the transport can tell (throws otherwise).
   */
  inject: (script: string, doc?: string) => void;
  /**
   * Settles call `id` of document `doc` directly, where the transport can reach the page's
   * bridge object itself (the default evaluates the answer's script through `inject`).
   */
  deliverAnswer?: (doc: string, id: number, ok: boolean, text: string) => void;
  /** The page-side transport object, as a script expression. */
  nativeExpr: string;
  /** The message key stamped by the page-side scripts, where the transport needs one. */
  key?: string;
  /** Where answers and evaluated scripts may run; checked by the page itself. */
  trustedHosts?: () => TrustedPages;
  /** Whether a script may be evaluated now (a page is shown that gets the bridge). */
  canScript?: () => boolean;
  log?: (message: string) => void;
  /** The slices of the bridge's work (tests give one with their own clock). */
  slicer?: Slicer;
  /** Evaluations in one document; the default injects a tracked script (tests replace it). */
  evaluateIn?: (doc: string, source: string) => Promise<unknown>;
}

/**
 * The app side of the bridge of one web view: the handler registry, the answering of calls
 * and the results of evaluated scripts.
 */
export class BridgeCore {
  private readonly handlers = new Map<string, ScriptHandler>();
  private readonly evals = new Map<string, (v: unknown) => void>();
  private readonly log: (message: string) => void;
  /** The bridge's work on the app's thread: messages taken and answers sent, in slices. */
  readonly slicer: Slicer;

  constructor(private readonly o: BridgeCoreOptions) {
    this.slicer = o.slicer ?? new Slicer();
    this.log = o.log ?? ((m) => console.warn(m));
  }

  addJavaScriptHandler(name: string, handler: ScriptHandler): void {
    this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  hasJavaScriptHandler(name: string): boolean {
    return this.handlers.has(name);
  }

  /**
   * Answers one call of document `call.doc` of the page `page`. Pages off the trusted hosts
   * get no answer and run no handler. Answers what was sent back (undefined when refused). A
   * handler that answers at once is answered in the same turn: only a promise is waited for.
   */
  handleCall(
    call: { id: number; doc: string; name: string; args: unknown[] },
    page: CallingPage,
  ): Promise<{ ok: boolean; text: string } | undefined> {
    if (!isBridgePageAllowed(page.url, page.inline)) {
      this.log(`bridge call "${call.name}" refused for ${page.url}`);
      return Promise.resolve(undefined);
    }
    const handler = this.handlers.get(call.name);
    let value: unknown;
    try {
      if (!handler) throw new Error(`no handler named ${call.name}`);
      const view = this.o.controller();
      const caller: BridgeCaller = {
        url: page.url,
        document: call.doc,
        controller: new DocumentController(view, call.doc, (source) =>
          this.evaluateIn(call.doc, source),
        ),
      };
      value = handler(call.args, caller);
    } catch (e) {
      return Promise.resolve(this.failed(call, e, true));
    }
    if (!isThenable(value)) return Promise.resolve(this.answered(call, value, true));
    return Promise.resolve(value).then(
      (v) => this.answered(call, v),
      (e: unknown) => this.failed(call, e),
    );
  }

  private answered(
    call: { id: number; doc: string; name: string },
    value: unknown,
    atOnce = false,
  ): { ok: boolean; text: string } {
    let text: string;
    try {
      text = answerJson(value);
    } catch (e) {
      return this.failed(call, e, atOnce);
    }
    this.answer(call, true, text, atOnce);
    return { ok: true, text };
  }

  private failed(
    call: { id: number; doc: string; name: string },
    e: unknown,
    atOnce = false,
  ): { ok: boolean; text: string } {
    const text = errorText(e);
    this.log(`bridge handler "${call.name}" failed: ${text}`);
    this.answer(call, false, text, atOnce);
    return { ok: false, text };
  }

  /**
   * Sends the page the answer of one of its calls: at once where it was given in the turn that
   * took the call (a part of that piece of work), else in the bridge's slices.
   */
  private answer(
    call: { id: number; doc: string; name: string },
    ok: boolean,
    text: string,
    atOnce = false,
  ): void {
    if (atOnce) this.deliver(call, ok, text);
    else this.slicer.run(() => this.deliver(call, ok, text));
  }

  private deliver(
    call: { id: number; doc: string; name: string },
    ok: boolean,
    text: string,
  ): void {
    try {
      if (this.o.deliverAnswer) this.o.deliverAnswer(call.doc, call.id, ok, text);
      else {
        const script = answerScript(call.doc, call.id, ok, text, this.o.trustedHosts?.());
        this.o.inject(script, call.doc);
      }
    } catch (e) {
      this.log(`bridge answer of "${call.name}" not delivered: ${errorText(e)}`);
    }
  }

  /**
   * A raw message over `MAX_MESSAGE_CHARS`: refused unread. A call of ours (from a sender the
   * transport has checked) hears the refusal; anything else is dropped.
   */
  refuseOversized(raw: string, page: CallingPage): void {
    const call = oversizedCall(raw, this.o.key);
    this.log(`bridge message of ${raw.length} characters refused unread`);
    if (!call || !isBridgePageAllowed(page.url, page.inline)) return;
    this.answer(call, false, OVERSIZED);
  }

  /** Evaluates a script in whatever page of the platform is shown; null where none is. */
  evaluate(source: string, timeoutMs?: number): Promise<unknown> {
    return this.track(source, undefined, timeoutMs);
  }

  /** Evaluates a script only in document `doc`; null once that document has gone. */
  evaluateIn(doc: string, source: string, timeoutMs?: number): Promise<unknown> {
    if (this.o.evaluateIn) return this.o.evaluateIn(doc, source);
    return this.track(source, doc, timeoutMs);
  }

  private track(source: string, doc: string | undefined, timeoutMs = 10000): Promise<unknown> {
    if (this.o.canScript && !this.o.canScript()) return Promise.resolve(null);
    let id: string;
    try {
      id = randomId();
    } catch (e) {
      this.log(`script not evaluated: ${errorText(e)}`);
      return Promise.resolve(null);
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.evals.delete(id);
        resolve(null);
      }, timeoutMs);
      this.evals.set(id, (v) => {
        clearTimeout(timer);
        resolve(v);
      });
      try {
        const script = evalScript(id, source, {
          nativeExpr: this.o.nativeExpr,
          trustedHosts: this.o.trustedHosts?.(),
          key: this.o.key,
          doc,
        });
        this.o.inject(script, doc);
      } catch {
        this.evals.delete(id);
        clearTimeout(timer);
        resolve(null);
      }
    });
  }

  /** A posted "eval" message (from a sender the transport has checked). */
  settleEval(id: string, ok: boolean, value: unknown, error?: string): void {
    const settle = this.evals.get(id);
    if (!settle) return;
    this.evals.delete(id);
    if (!ok) this.log(`script failed in page: ${error ?? ''}`);
    settle(ok ? value : null);
  }
}

/**
 * The controller that a handler gets with its call: page-side calls and local storage reach
 * only the document that called (nothing once it has gone); the rest is the web view's.
 */
class DocumentController implements WebViewController {
  private storage: PageLocalStorage | undefined;

  constructor(
    private readonly view: WebViewController,
    readonly document: string,
    private readonly evaluate: (source: string) => Promise<unknown>,
  ) {}

  /** Made when a handler first asks for it (most never do). */
  get localStorage(): PageLocalStorage {
    return (this.storage ??= scriptedLocalStorage(this.evaluate));
  }

  loadUrl(url: string, options?: LoadUrlOptions): Promise<void> {
    return this.view.loadUrl(url, options);
  }

  loadData(data: string, options?: LoadDataOptions): Promise<void> {
    return this.view.loadData(data, options);
  }

  reload(): Promise<void> {
    return this.view.reload();
  }

  goBack(): Promise<void> {
    return this.view.goBack();
  }

  canGoBack(): Promise<boolean> {
    return this.view.canGoBack();
  }

  getUrl(): string | undefined {
    return this.view.getUrl();
  }

  getTitle(): string | undefined {
    return this.view.getTitle();
  }

  evaluateJavascript(source: string): Promise<unknown> {
    return this.evaluate(source);
  }

  presetLocalStorage(items: Record<string, string> | undefined): Promise<boolean> {
    return this.view.presetLocalStorage(items);
  }

  addJavaScriptHandler(name: string, handler: ScriptHandler): void {
    this.view.addJavaScriptHandler(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.view.removeJavaScriptHandler(name);
  }

  hasJavaScriptHandler(name: string): boolean {
    return this.view.hasJavaScriptHandler(name);
  }
}

/** Scripts of the local storage operations (`qvlStorage` of page_script.js). */
const storage = (...args: unknown[]) =>
  call('qvlStorage', ...args.map((a) => JSON.stringify(a ?? null)));
export const storageScripts = {
  getItem: (key: string) => storage('get', key),
  setItem: (key: string, value: string) => storage('set', key, value),
  removeItem: (key: string) => storage('remove', key),
  clear: () => storage('clear'),
};

/** The page's local storage, reached by evaluating the scripts above in the page. */
export function scriptedLocalStorage(
  evaluate: (source: string) => Promise<unknown>,
): PageLocalStorage {
  return {
    getItem: async (key: string) => {
      const v = await evaluate(storageScripts.getItem(key));
      return typeof v === 'string' ? v : null;
    },
    setItem: async (key: string, value: string) => {
      await evaluate(storageScripts.setItem(key, value));
    },
    removeItem: async (key: string) => {
      await evaluate(storageScripts.removeItem(key));
    },
    clear: async () => {
      await evaluate(storageScripts.clear());
    },
  };
}

/** Local storage items waiting for a page of the platform, with the identity of that batch. */
export interface StoragePreset {
  id: string;
  entries: [string, string][];
}

/** A script that writes the items into the page's local storage and answers true. */
export function storageWriteScript(entries: [string, string][]): string {
  return storage('setAll', entries);
}

/**
 * The local storage items that a web view is to write into the next page of the platform it
 * shows (see `WebViewController.presetLocalStorage`), and the callers waiting for them.
 */
export class PendingStorage {
  private preset: StoragePreset | undefined;
  private waiters: ((written: boolean) => void)[] = [];

  constructor(private readonly changed: () => void = () => undefined) {}

  get current(): StoragePreset | undefined {
    return this.preset;
  }

  /** Replaces the waiting items (the earlier callers learn they were not written). */
  set(items: Record<string, string> | undefined): Promise<boolean> {
    this.settle(false);
    let id = '';
    try {
      id = items ? randomId() : '';
    } catch {
      items = undefined;
    }
    this.preset = items ? { id, entries: Object.entries(items) } : undefined;
    this.changed();
    if (!this.preset) return Promise.resolve(false);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Batch `id` reached a page. */
  written(id: string): void {
    if (this.preset?.id !== id) return;
    this.preset = undefined;
    this.settle(true);
    this.changed();
  }

  /** The web view has gone. */
  drop(): void {
    this.preset = undefined;
    this.settle(false);
  }

  private settle(written: boolean): void {
    for (const w of this.waiters.splice(0)) w(written);
  }
}
