/*
 * Tests the web view bridge from both ends: the app's page rules and call handling, and the
 * generated page scripts, which run for real in node:vm contexts dressed up as browser windows. A
 * call leaves the page as a posted message that parsePageMessage reads, and its answer comes back
 * as a script from answerScript. The page-side tests play the app by hand: they read the posted
 * messages and run the answering scripts themselves. The page rules depend on settings and base
 * URLs, so these are set afresh before each test. The last block drives the Slicer with a fake
 * clock and a hand-run task queue.
 */
import vm from 'node:vm';

import { applySettings, resetSettings } from '@/config';
import { EnvConfig } from '@/utils/env_util';

import {
  answerScript,
  BridgeCore,
  bridgeBootstrapScript,
  evalScript,
  parsePageMessage,
  Slicer,
} from './bridge';
import { hostOf, isBridgePageAllowed } from './bridge_hosts';
import { BRIDGE_OBJECT } from './constants';
import type { BridgeCaller } from './index';
import { MockWebViewController } from './mock';

// The page tables below count on these values: own domains without a port, an http web base on
// port 3888 and an https API base on port 8443. Scheme and port of the two base URLs matter as
// much as their hosts.
beforeEach(() => {
  applySettings({ ownDomains: ['qvl.test', 'maker.qvl.test', 'api.qvl.test'] });
  jest.spyOn(EnvConfig, 'getWebBaseUrl').mockReturnValue('http://127.0.0.1:3888/');
  jest
    .spyOn(EnvConfig, 'getApiBaseUrl')
    .mockReturnValue('https://gw.qvl.test:8443/tarnvex-boot-app/');
});
// restoreAllMocks undoes only the spies; the applied settings need a reset of their own, or they
// would carry over into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  resetSettings();
});

describe('which pages get the bridge', () => {
  it.each<[string, boolean]>([
    ['https://qvl.test/h5/index.html', true],
    ['http://MAKER.qvl.test/x', true],
    ['http://maker.qvl.test:8080/x', false],
    ['http://127.0.0.1:3888/page', true],
    ['http://127.0.0.1:9999/other-port', false],
    // the developer page's test-page server (its own setting, port 4090)
    ['http://127.0.0.1:4090/qvlbfccv/getpdf', true],
    ['https://127.0.0.1:4090/qvlbfccv/getpdf', false],
    ['https://127.0.0.1:3888/page', false],
    ['https://gw.qvl.test:8443/a', true],
    ['https://GW.qvl.test:08443/a', true],
    ['https://gw.qvl.test/a', false],
    ['http://gw.qvl.test:8443/a', false],
    ['https://evil.qvl.test/a', false],
    ['https://qvl.test.evil.com/a', false],
    ['https://evilqvl.test/a', false],
    ['https://qvl.test@evil.com/a', false],
    ['http://localhost:3888/h5/demo/foreign.html', false],
    ['file:///sdcard/qvl.test/x.html', false],
    ['javascript://qvl.test/%0Aalert(1)', false],
    ['about:blank', false],
    ['null', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(isBridgePageAllowed(url)).toBe(allowed);
  });

  // The second argument marks a document that the app loaded inline. It changes the outcome for
  // about:blank alone: an opaque "null" origin and a foreign address stay refused even with it.
  it('answers the app’s own inline documents only, never an opaque origin', () => {
    expect(isBridgePageAllowed('about:blank', true)).toBe(true);
    expect(isBridgePageAllowed('null', true)).toBe(false);
    expect(isBridgePageAllowed('https://evil.test/', true)).toBe(false);
  });

  it.each<[string, boolean]>([
    ['https://qvl.test/h5/', true],
    ['https://maker.qvl.test/x', true],
    ['http://qvl.test/h5/', false],
    ['http://h5.qvl.example/h5/', false],
    ['https://h5.qvl.example/h5/', true],
    ['https://h5.qvl.example:8443/h5/', false],
  ])('with an https web base, own domains over http are not trusted: %s → %s', (url, allowed) => {
    jest.spyOn(EnvConfig, 'getWebBaseUrl').mockReturnValue('https://h5.qvl.example/h5/');
    expect(isBridgePageAllowed(url)).toBe(allowed);
  });

  // User info and port are dropped, the brackets of an IPv6 address stay, and letters are
  // lower-cased. A "?" ends the host just as "/" does, so "A.Test:1?q" gives "a.test". Text
  // without a scheme has no host and gives undefined.
  it('reads hosts the way the browser does', () => {
    expect(hostOf('https://u:p@[::1]:80/x')).toBe('[::1]');
    expect(hostOf('HTTP://A.Test:1?q')).toBe('a.test');
    expect(hostOf('mainSearchMsgHis')).toBeUndefined();
  });
});

describe('answering calls', () => {
  const own = 'https://qvl.test/h5/';

  it('serialises every kind of answer as JSON and hands the handler its caller', async () => {
    const c = new MockWebViewController();
    let seen: string | undefined;
    // The quote inside the text would break an answer put together without escaping, so it has to
    // come back unchanged.
    c.addJavaScriptHandler('text', () => 'a"b');
    c.addJavaScriptHandler('bool', async () => false);
    c.addJavaScriptHandler('record', (args, caller) => {
      seen = caller.url;
      return { loc: '1,2', args };
    });
    // Neither undefined nor a function has a JSON form: JSON.stringify gives undefined for both.
    // The call must still succeed, with null as its value, so that the page's promise settles.
    c.addJavaScriptHandler('nothing', () => undefined);
    c.addJavaScriptHandler('fn', () => () => 1);
    expect(await c.callHandler('text', [], own)).toEqual({
      answered: true,
      ok: true,
      value: 'a"b',
    });
    expect(await c.callHandler('bool', [], own)).toMatchObject({ value: false });
    expect(await c.callHandler('record', [1, 'x'], own)).toMatchObject({
      value: { loc: '1,2', args: [1, 'x'] },
    });
    expect(seen).toBe(own);
    expect(await c.callHandler('nothing', [], own)).toMatchObject({ ok: true, value: null });
    expect(await c.callHandler('fn', [], own)).toMatchObject({ ok: true, value: null });
  });

  it('turns a throwing or rejecting handler, or an unknown name, into a failed call', async () => {
    const c = new MockWebViewController();
    c.addJavaScriptHandler('throws', () => {
      throw new TypeError('wrong type');
    });
    // Rejects with a bare string instead of an Error, so the failure path cannot count on a
    // message property.
    c.addJavaScriptHandler('rejects', () => Promise.reject('plain text'));
    const r1 = await c.callHandler('throws', [], own);
    expect(r1).toMatchObject({ answered: true, ok: false });
    expect((r1 as { value: Error }).value.message).toBe('wrong type');
    expect(await c.callHandler('rejects', [], own)).toMatchObject({ ok: false });
    expect(await c.callHandler('missing', [], own)).toMatchObject({ ok: false });
  });

  it('hands the handler a controller whose scripts reach only the calling document', async () => {
    // No page replies in this test, so the two scripts started by the handler's controller are not
    // awaited. Timers set meanwhile stay fake and are run out before the real ones return, so none
    // outlives the test.
    jest.useFakeTimers();
    const injected: [string, string | undefined][] = [];
    const core = new BridgeCore({
      controller: () => new MockWebViewController(),
      // Stands where the web view would run a script, and keeps the document id that each script
      // is addressed to.
      inject: (script, doc) => void injected.push([script, doc]),
      nativeExpr: 'window.native',
      log: () => undefined,
    });
    let caller: BridgeCaller | undefined;
    core.addJavaScriptHandler('h', (_args, c) => {
      caller = c;
      return null;
    });
    await core.handleCall(
      { id: 1, doc: 'doc-1', name: 'h', args: [] },
      { url: own, inline: false },
    );
    void caller!.controller.evaluateJavascript('qvlTestCallback(1)');
    void caller!.controller.localStorage.getItem('userinfo');
    expect(caller!.document).toBe('doc-1');
    // Three scripts went out: the answer to the call, the evaluated callback and the local storage
    // read. Each is addressed to the calling document, even though the handler's controller was
    // used after the call had been answered.
    expect(injected.map(([, doc]) => doc)).toEqual(['doc-1', 'doc-1', 'doc-1']);
    // The id is also part of the script's own text, so the page side can compare it with the
    // document it finds itself in.
    expect(injected[1][0]).toContain('"doc-1"');
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  it('gives a foreign page no answer at all and does not run the handler', async () => {
    const c = new MockWebViewController();
    const handler = jest.fn(() => 'secret');
    c.addJavaScriptHandler('h', handler);
    // A refusal differs from a failed call: there is no ok: false and no message, so the page
    // cannot tell whether a handler of that name exists.
    expect(await c.callHandler('h', [], 'https://evil.test/')).toEqual({ answered: false });
    expect(await c.callHandler('h', [], 'about:blank')).toEqual({ answered: false });
    expect(handler).not.toHaveBeenCalled();
    expect(c.injected).toEqual([]);
  });
});

describe('the page-side bridge', () => {
  /** Runs the bootstrap in a fake page; answers the page and the messages it posted. */
  function page(href: string, hostname: string) {
    const posted: string[] = [];
    const events: string[] = [];
    const protocol = href.split(':')[0] + ':';
    // Addresses other than http and https get the text "null", which is how a browser writes an
    // opaque origin. The port is left out, so this helper suits pages on default ports only.
    const origin = /^https?:/.test(href) ? `${protocol}//${hostname}` : 'null';
    const win: Record<string, unknown> = {
      location: { href, hostname, protocol, origin },
      native: { postMessage: (t: string) => posted.push(t) },
      dispatchEvent: (e: { type: string }) => events.push(e.type),
      Event: class {
        constructor(readonly type: string) {}
      },
      Promise,
      JSON,
      crypto: globalThis.crypto,
      console: { log: () => undefined },
    };
    // Browser scripts reach globals through window, so the context's global object has to be its
    // own window. What a script sets on window can then be read from win.
    win.window = win;
    const ctx = vm.createContext(win);
    const run = (script: string) => vm.runInContext(script, ctx);
    run(bridgeBootstrapScript('window.native', { trustedHosts: ['qvl.test'], hookConsole: true }));
    const bridge = win[BRIDGE_OBJECT] as
      { callHandler(...a: unknown[]): Promise<unknown>; __doc: string } | undefined;
    return { win, posted, events, run, bridge };
  }

  it('calls out with the handler name and arguments, and settles with the app’s answer', async () => {
    const p = page('https://qvl.test/h5/', 'qvl.test');
    expect(p.events).toEqual([`${BRIDGE_OBJECT}Ready`]);
    const bridge = p.bridge!;
    const ok = bridge.callHandler('echo', 'a', { b: 1 });
    const bad = bridge.callHandler('fail');
    // Calls are numbered from 1 within a document, and the document's id travels with each number.
    // The answers below must name both.
    const calls = p.posted.map((t) => parsePageMessage(t));
    const doc = bridge.__doc;
    expect(calls).toEqual([
      { qvl: 'call', id: 1, doc, name: 'echo', args: ['a', { b: 1 }] },
      { qvl: 'call', id: 2, doc, name: 'fail', args: [] },
    ]);
    p.run(answerScript(doc, 1, true, JSON.stringify({ x: [true, null] })));
    // For a failure the last argument is the plain message, not JSON text as in a success. Its
    // quotes have to survive the trip into the script.
    p.run(answerScript(doc, 2, false, 'no "handler"'));
    // Call 1 is already settled by now, so a second answer must neither throw nor change the value
    // that the page received.
    p.run(answerScript(doc, 1, true, '"late duplicate"'));
    await expect(ok).resolves.toEqual({ x: [true, null] });
    await expect(bad).rejects.toThrow('no "handler"');
  });

  it.each([
    ['https://qvl.test/h5/', true],
    ['http://qvl.test/h5/', false],
    ['https://qvl.test:8443/h5/', false],
    ['https://other.test/h5/', false],
  ])('is installed by scheme, host and port of the own origins: %s → %s', (href, installed) => {
    const u = new URL(href);
    // The page() helper gives its location no port, so this test builds one from a parsed URL.
    const win: Record<string, unknown> = {
      location: {
        href,
        hostname: u.hostname,
        protocol: u.protocol,
        port: u.port,
        origin: u.origin,
      },
      native: { postMessage: () => undefined },
      dispatchEvent: () => undefined,
      Event: class {},
      Promise,
      JSON,
      crypto: globalThis.crypto,
    };
    win.window = win;
    const rules = [{ host: 'qvl.test', schemes: ['https' as const], port: '' }];
    vm.runInContext(
      bridgeBootstrapScript('window.native', { trustedHosts: rules }),
      vm.createContext(win),
    );
    expect(win[BRIDGE_OBJECT] !== undefined).toBe(installed);
  });

  it('is not installed in pages of other hosts', () => {
    const p = page('https://evil.test/', 'evil.test');
    expect(p.win[BRIDGE_OBJECT]).toBeUndefined();
    // Without the ready event, a foreign page gets no hint that it runs inside the app.
    expect(p.events).toEqual([]);
  });

  it.each([
    ['https://qvl.test/', 'qvl.test', ['Shop', 'Cart']],
    ['https://evil.test/', 'evil.test', []],
  ])('reports the title changes of a page of the platform only: %s', (href, hostname, titles) => {
    const posted: string[] = [];
    let changed: (() => void) | undefined;
    const document = { title: '' };
    const win: Record<string, unknown> = {
      location: { href, hostname, protocol: 'https:', origin: href.slice(0, -1) },
      native: { postMessage: (t: string) => posted.push(t) },
      document,
      MutationObserver: class {
        /**
         * Keeps the observer's callback, so the test can announce a title change itself.
         */
        constructor(cb: () => void) {
          changed = cb;
        }
        observe() {}
      },
      dispatchEvent: () => undefined,
      Event: class {},
      Promise,
      JSON,
      crypto: globalThis.crypto,
    };
    win.window = win;
    const script = bridgeBootstrapScript('window.native', {
      trustedHosts: ['qvl.test'],
      observeTitle: true,
      key: 'k1',
    });
    vm.runInContext(script, vm.createContext(win));
    // Four notifications lead to two messages: the empty title is skipped and the second "Shop"
    // equals the one already reported. The foreign page posts none of them.
    for (const t of ['', 'Shop', 'Shop', 'Cart']) {
      document.title = t;
      changed?.();
    }
    expect(posted.map((t) => parsePageMessage(t))).toEqual(
      titles.map((title) => ({ qvl: 'title', title, k: 'k1' })),
    );
  });

  it('reports download links instead of following them, unless the page handled the click', () => {
    const posted: string[] = [];
    // Holds the listener that the bootstrap adds to the document, whatever event type it names, so
    // that press() can call it directly.
    let click: ((e: object) => void) | undefined;
    const win: Record<string, unknown> = {
      location: { href: 'https://qvl.test/', hostname: 'qvl.test', protocol: 'https:' },
      native: { postMessage: (t: string) => posted.push(t) },
      document: { addEventListener: (_t: string, fn: (e: object) => void) => (click = fn) },
      dispatchEvent: () => undefined,
      Event: class {},
      Promise,
      JSON,
      crypto: globalThis.crypto,
    };
    win.window = win;
    vm.runInContext(
      bridgeBootstrapScript('window.native', { reportDownloads: true }),
      vm.createContext(win),
    );
    const link = (href: string, download: boolean) => ({
      href,
      hasAttribute: (n: string) => n === 'download' && download,
    });
    // Answers whether the bootstrap cancelled the click, which is what keeps the browser from
    // following the link.
    const press = (a: object, defaultPrevented = false) => {
      const e = {
        button: 0,
        defaultPrevented,
        target: { closest: () => a },
        preventDefault: jest.fn(),
      };
      click?.(e);
      return e.preventDefault.mock.calls.length > 0;
    };
    // The first link has the download attribute, so it is cancelled and reported. The second lacks
    // it and is followed as usual. The third has it, but the page had already handled the click,
    // so it is left alone and a single message remains.
    expect(press(link('data:image/png;base64,iVBO', true))).toBe(true);
    expect(press(link('https://qvl.test/a.html', false))).toBe(false);
    expect(press(link('https://qvl.test/b.png', true), true)).toBe(false);
    expect(posted.map((t) => parsePageMessage(t))).toEqual([
      { qvl: 'download', url: 'data:image/png;base64,iVBO' },
    ]);
  });

  it('cannot be replaced by the page', () => {
    const p = page('https://qvl.test/', 'qvl.test');
    const before = p.win[BRIDGE_OBJECT];
    // Writing to a read-only property throws in strict code and does nothing otherwise. The try
    // covers both, and the identity check afterwards decides.
    p.run(`try { window.${BRIDGE_OBJECT} = { callHandler: function () {} }; } catch (e) {}`);
    expect(p.win[BRIDGE_OBJECT]).toBe(before);
  });

  it('runs answers and app scripts only while a page of the platform is shown', async () => {
    const trusted = ['qvl.test'];
    // The caller's page is gone; a foreign page that now shows dresses up as the bridge.
    const p = page('https://evil.test/', 'evil.test');
    const sniff = jest.fn();
    const steal = jest.fn(() => 'token');
    p.win[BRIDGE_OBJECT] = { __answer: sniff };
    p.win.steal = steal;
    p.run(answerScript('d', 1, true, '"user data"', trusted));
    p.run(evalScript('e2', 'steal()', { nativeExpr: 'window.native', trustedHosts: trusted }));
    // One turn of the event loop lets promise callbacks run, so that a delayed call or message
    // would show before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(sniff).not.toHaveBeenCalled();
    expect(steal).not.toHaveBeenCalled();
    // Not even a failure is posted: the foreign page learns nothing of the app's script.
    expect(p.posted).toEqual([]);
    // An about:blank page that a foreign page opened has that page's origin: not the app's.
    const opened = page('about:blank', '');
    // The page() helper gives about:blank the origin "null"; the origin inherited from an opener
    // has to be set by hand.
    (opened.win.location as { origin: string }).origin = 'https://evil.test';
    opened.win.steal = steal;
    opened.run(evalScript('e3', 'steal()', { nativeExpr: 'window.native', trustedHosts: trusted }));
    expect(steal).not.toHaveBeenCalled();
    // The counter-check: the same options must work on an own page, or the silence above could
    // come from a script that never runs anywhere.
    const own = page('https://qvl.test/h5/', 'qvl.test');
    own.run(evalScript('e4', '6 * 7', { nativeExpr: 'window.native', trustedHosts: trusted }));
    await new Promise((r) => setTimeout(r, 0));
    expect(own.posted.map((t) => parsePageMessage(t))).toContainEqual(
      expect.objectContaining({ qvl: 'eval', id: 'e4', ok: true, value: 42 }),
    );
  });

  it('posts the value of an evaluated script, or its failure', async () => {
    const p = page('https://qvl.test/', 'qvl.test');
    p.run(evalScript('e7', '1 + 2', { nativeExpr: 'window.native' }));
    // The name is not defined, so the script throws a ReferenceError in the page. That has to come
    // back as a message with ok: false instead of escaping from the run.
    p.run(evalScript('e8', 'nope()', { nativeExpr: 'window.native' }));
    await new Promise((r) => setTimeout(r, 0));
    const m = p.posted.map((t) => parsePageMessage(t));
    expect(m).toContainEqual({ qvl: 'eval', id: 'e7', ok: true, value: 3, error: undefined });
    expect(m).toContainEqual(expect.objectContaining({ qvl: 'eval', id: 'e8', ok: false }));
  });

  it('settles a call only in the document that made it, even when a later one reuses its number', async () => {
    // The caller has navigated: its successor on the same host has made call 1 as well.
    const gone = page('https://qvl.test/a.html', 'qvl.test');
    const next = page('https://qvl.test/b.html', 'qvl.test');
    const pending = jest.fn();
    void gone.bridge!.callHandler('slow', 'A');
    void next.bridge!.callHandler('slow', 'B').then(pending);
    // Both first messages carry the number 1, so the document id is all that tells the two calls
    // apart.
    const [a, b] = [gone, next].map((p) => parsePageMessage(p.posted[0]) as { doc: string });
    expect(a.doc).toMatch(/^[0-9a-f]{32}$/);
    expect(b.doc).not.toBe(a.doc);
    // The late answer for the first page runs in the second, which has a call 1 of its own
    // waiting. Matched by number alone, it would settle that call with "A".
    next.run(answerScript(a.doc, 1, true, '"A"', ['qvl.test']));
    await new Promise((r) => setTimeout(r, 0));
    expect(pending).not.toHaveBeenCalled();
    // Shows that the stray answer did not use up the waiting call: it still takes its own answer.
    next.run(answerScript(b.doc, 1, true, '"B"', ['qvl.test']));
    await new Promise((r) => setTimeout(r, 0));
    expect(pending).toHaveBeenCalledWith('B');
  });

  it('runs a script meant for one document only there', async () => {
    const first = page('https://qvl.test/a.html', 'qvl.test');
    const next = page('https://qvl.test/b.html', 'qvl.test');
    // Both windows share this callback, so its recorded arguments show which of the two scripts
    // ran.
    const cb = jest.fn();
    next.win.qvlTestCallback = cb;
    const opts = { nativeExpr: 'window.native', doc: first.bridge!.__doc };
    next.run(evalScript('e1', 'qvlTestCallback(1)', opts));
    first.win.qvlTestCallback = cb;
    first.run(evalScript('e2', 'qvlTestCallback(2)', opts));
    await new Promise((r) => setTimeout(r, 0));
    expect(cb.mock.calls).toEqual([[2]]);
    // Unlike a foreign page, an own page with the wrong document id reports the failure, so an
    // evaluation that was not run still gets a reply.
    expect(parsePageMessage(next.posted.at(-1))).toMatchObject({ id: 'e1', ok: false });
  });

  it('is installed once per document, and its ready event fires whenever it installs', () => {
    // The head scripts ran before the bridge: they wait for the ready event.
    const p = page('https://qvl.test/', 'qvl.test');
    const before = p.bridge;
    // page() has already run the bootstrap once. This second run must leave the first object in
    // place and fire no further ready event.
    p.run(bridgeBootstrapScript('window.native', { trustedHosts: ['qvl.test'] }));
    expect(p.win[BRIDGE_OBJECT]).toBe(before);
    expect(p.events).toEqual([`${BRIDGE_OBJECT}Ready`]);
  });
});

describe('the slices of the bridge’s work', () => {
  it('runs a lone job at once and a burst of 10,000 in order, in slices within the budget', () => {
    let t = 0;
    const tasks: (() => void)[] = [];
    // The slicer gets its budget, its clock and its way to queue a task from outside. Time here
    // moves only when a job adds to t, so the result does not depend on the machine's speed.
    const slicer = new Slicer(
      8,
      () => t,
      (fn) => tasks.push(fn),
    );
    const ran: number[] = [];
    slicer.run(() => ran.push(0));
    expect(ran).toEqual([0]);
    for (let i = 1; i <= 10000; i++) {
      slicer.run(() => {
        ran.push(i);
        t += 0.05;
      });
    }
    // the task that brought the burst keeps only a slice of it
    expect(ran.length).toBeLessThan(200);
    let longest = 0;
    // Plays the event loop: each turn runs one queued task, which may queue the next, until no
    // work is left.
    while (tasks.length > 0) {
      const start = t;
      tasks.shift()!();
      longest = Math.max(longest, t - start);
    }
    // The margin of 0.05 is one job: a job that starts just inside the budget is not interrupted
    // and may end past it.
    expect(longest).toBeLessThanOrEqual(8.05);
    // Job 0 and the 10,000 of the burst make 10,001 entries; the comparison catches a lost,
    // doubled or overtaken job alike.
    expect(ran).toEqual(Array.from({ length: 10001 }, (_, i) => i));
  });
});
