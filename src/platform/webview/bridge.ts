import { isBridgePageAllowed } from './bridge_hosts';
import { BRIDGE_OBJECT, BRIDGE_READY_EVENT } from './constants';
import type { BridgeCaller, ConsoleLevel, ScriptHandler, WebViewController } from './index';

/** Messages that the page-side scripts post to the app. */
export type PageMessage =
  | { qvl: 'call'; id: number; name: string; args: unknown[] }
  | { qvl: 'eval'; id: number; ok: boolean; value?: unknown; error?: string }
  | { qvl: 'console'; level: ConsoleLevel; message: string }
  | { qvl: 'title'; title: string }
  | { qvl: 'download'; url: string };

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
  if (r.qvl === 'call' && typeof r.id === 'number' && typeof r.name === 'string') {
    return { qvl: 'call', id: r.id, name: r.name, args: Array.isArray(r.args) ? r.args : [] };
  }
  if (r.qvl === 'eval' && typeof r.id === 'number') {
    return {
      qvl: 'eval',
      id: r.id,
      ok: r.ok === true,
      value: r.value,
      error: typeof r.error === 'string' ? r.error : undefined,
    };
  }
  if (r.qvl === 'console' && typeof r.message === 'string') {
    const level = (['log', 'debug', 'info', 'warn', 'error'] as const).find((l) => l === r.level);
    return { qvl: 'console', level: level ?? 'log', message: r.message };
  }
  if (r.qvl === 'title' && typeof r.title === 'string') return { qvl: 'title', title: r.title };
  if (r.qvl === 'download' && typeof r.url === 'string') return { qvl: 'download', url: r.url };
  return undefined;
}

/**
 * A script expression: whether the page that it runs in is on one of `trustedHosts`, or is an
 * inline document. The page's location cannot be forged by the page.
 */
function trustedPageExpr(trustedHosts: string[]): string {
  return `(function () {
    var h = ${JSON.stringify(trustedHosts)};
    var p = location.protocol;
    if (location.href === 'about:blank' || p === 'data:') return true;
    return (p === 'http:' || p === 'https:') && h.indexOf(location.hostname.toLowerCase()) >= 0;
  })()`;
}

/**
 * The page-side bridge: `window[BRIDGE_OBJECT].callHandler(name, ...args)` posts the call
 * through `nativeExpr` (an object with `postMessage(text)`) and answers a promise settled by
 * the app's reply script. Installed once per document; fires `BRIDGE_READY_EVENT` on window.
 * With `trustedHosts`, it installs itself only in pages on those hosts (or inline documents).
 * `hookConsole` and `observeTitle` report console lines and title changes of every page;
 * `reportDownloads` reports the page's download links (`<a download>`) instead of following them.
 */
export function bridgeBootstrapScript(
  nativeExpr: string,
  opts: {
    trustedHosts?: string[];
    hookConsole?: boolean;
    observeTitle?: boolean;
    reportDownloads?: boolean;
  } = {},
): string {
  const B = JSON.stringify(BRIDGE_OBJECT);
  const READY = JSON.stringify(BRIDGE_READY_EVENT);
  const hostCheck = opts.trustedHosts ? `if (!${trustedPageExpr(opts.trustedHosts)}) return;` : '';
  const consoleHook = opts.hookConsole
    ? `['log','debug','info','warn','error'].forEach(function (level) {
      var orig = console[level];
      console[level] = function () {
        try {
          var text = Array.prototype.map.call(arguments, function (a) {
            if (typeof a === 'string') return a;
            try { return JSON.stringify(a); } catch (e) { return String(a); }
          }).join(' ');
          native.postMessage(JSON.stringify({ qvl: 'console', level: level, message: text }));
        } catch (e) {}
        return orig && orig.apply(console, arguments);
      };
    });`
    : '';
  const titleObserver = opts.observeTitle
    ? `if (typeof MutationObserver === 'function' && typeof document !== 'undefined') {
      var lastTitle = '';
      new MutationObserver(function () {
        var t = document.title;
        if (!t || t === lastTitle) return;
        lastTitle = t;
        try { native.postMessage(JSON.stringify({ qvl: 'title', title: t })); } catch (e) {}
      }).observe(document, { subtree: true, childList: true, characterData: true });
    }`
    : '';
  // After the page's own handlers: a link that the page handles itself is left to it.
  const downloadHook = opts.reportDownloads
    ? `if (typeof document !== 'undefined') {
      document.addEventListener('click', function (e) {
        if (e.defaultPrevented || e.button !== 0) return;
        var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
        if (!a || !a.hasAttribute('download')) return;
        e.preventDefault();
        try { native.postMessage(JSON.stringify({ qvl: 'download', url: a.href })); } catch (x) {}
      });
    }`
    : '';
  return `(function () {
  var native = ${nativeExpr};
  if (!native || window[${B}]) return;
  ${consoleHook}
  ${titleObserver}
  ${downloadHook}
  ${hostCheck}
  var seq = 0;
  var pending = {};
  var bridge = {
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        var id = ++seq;
        pending[id] = [resolve, reject];
        native.postMessage(JSON.stringify({ qvl: 'call', id: id, name: String(name), args: args }));
      });
    }
  };
  Object.defineProperty(bridge, '__answer', {
    value: function (id, ok, text) {
      var p = pending[id];
      if (!p) return;
      delete pending[id];
      if (ok) p[0](JSON.parse(text)); else p[1](new Error(text));
    }
  });
  Object.defineProperty(window, ${B}, { value: Object.freeze(bridge), configurable: false });
  try { window.dispatchEvent(new Event(${READY})); } catch (e) {}
})();
true;`;
}

/**
 * The script that settles call `id` in the page; with `trustedHosts`, only when the page now
 * shown is still one that gets the bridge (a page that came after the caller gets nothing).
 */
export function answerScript(
  id: number,
  ok: boolean,
  text: string,
  trustedHosts?: string[],
): string {
  const B = JSON.stringify(BRIDGE_OBJECT);
  const guard = trustedHosts ? `if (!${trustedPageExpr(trustedHosts)}) return; ` : '';
  return `(function () { ${guard}var b = window[${B}]; if (b && b.__answer) b.__answer(${id}, ${ok}, ${JSON.stringify(text)}); })(); true;`;
}

/**
 * Wraps a script so that its value (awaited when it is a promise) is posted back as an "eval"
 * message with that id. With `trustedHosts`, the script runs only in a page that gets the
 * bridge; elsewhere it fails without running.
 */
export function evalScript(
  id: number,
  source: string,
  nativeExpr: string,
  trustedHosts?: string[],
): string {
  const guard = trustedHosts
    ? `if (!${trustedPageExpr(trustedHosts)}) { post({ qvl: 'eval', id: ${id}, ok: false, error: 'not a page of the platform' }); return; }`
    : '';
  return `(function () {
  var native = ${nativeExpr};
  function post(m) { try { native.postMessage(JSON.stringify(m)); } catch (e) {} }
  ${guard}
  try {
    var v = (0, eval)(${JSON.stringify(source)});
    Promise.resolve(v).then(function (r) {
      post({ qvl: 'eval', id: ${id}, ok: true, value: r === undefined ? null : r });
    }, function (e) { post({ qvl: 'eval', id: ${id}, ok: false, error: String(e) }); });
  } catch (e) { post({ qvl: 'eval', id: ${id}, ok: false, error: String(e) }); }
})(); true;`;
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

/**
 * The app side of the bridge of one web view: the handler registry, the answering of calls
 * and the results of evaluated scripts.
 */
export class BridgeCore {
  private readonly handlers = new Map<string, ScriptHandler>();
  private readonly evals = new Map<number, (v: unknown) => void>();
  private nextEval = 1;

  constructor(
    private readonly controller: () => WebViewController,
    /** Evaluates a script in the page, without waiting for a value. */
    private readonly inject: (script: string) => void,
    private readonly log: (message: string) => void = (m) => console.warn(m),
    /** Where answers and evaluated scripts may run; checked by the page itself. */
    private readonly trustedHosts?: () => string[],
  ) {}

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
   * Answers one call from the page at `pageUrl`. Pages off the trusted hosts get no answer.
   * Answers whether the call was answered (for tests).
   */
  async handleCall(
    call: { id: number; name: string; args: unknown[] },
    pageUrl: string,
    appInlineDocument: boolean,
  ): Promise<boolean> {
    if (!isBridgePageAllowed(pageUrl, appInlineDocument)) {
      this.log(`bridge call "${call.name}" refused for ${pageUrl}`);
      return false;
    }
    const handler = this.handlers.get(call.name);
    let ok = true;
    let text: string;
    try {
      if (!handler) throw new Error(`no handler named ${call.name}`);
      const caller: BridgeCaller = { url: pageUrl, controller: this.controller() };
      text = answerJson(await handler(call.args, caller));
    } catch (e) {
      ok = false;
      text = errorText(e);
      this.log(`bridge handler "${call.name}" failed: ${text}`);
    }
    try {
      this.inject(answerScript(call.id, ok, text, this.trustedHosts?.()));
    } catch (e) {
      this.log(`bridge answer of "${call.name}" not delivered: ${errorText(e)}`);
    }
    return true;
  }

  /** Starts a tracked evaluation; the promise settles with its posted value or null. */
  evaluate(source: string, nativeExpr: string, timeoutMs = 10000): Promise<unknown> {
    const id = this.nextEval++;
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
        this.inject(evalScript(id, source, nativeExpr, this.trustedHosts?.()));
      } catch {
        this.evals.delete(id);
        clearTimeout(timer);
        resolve(null);
      }
    });
  }

  /** A posted "eval" message. */
  settleEval(id: number, ok: boolean, value: unknown, error?: string): void {
    const settle = this.evals.get(id);
    if (!settle) return;
    this.evals.delete(id);
    if (!ok) this.log(`script failed in page: ${error ?? ''}`);
    settle(ok ? value : null);
  }
}

/** Scripts of the local storage operations. */
export const storageScripts = {
  getItem: (key: string) => `window.localStorage.getItem(${JSON.stringify(key)})`,
  setItem: (key: string, value: string) =>
    `window.localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)}), null`,
  removeItem: (key: string) => `window.localStorage.removeItem(${JSON.stringify(key)}), null`,
  clear: () => 'window.localStorage.clear(), null',
};

/** The page's local storage, reached by evaluating the scripts above in the page. */
export function scriptedLocalStorage(evaluate: (source: string) => Promise<unknown>) {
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
