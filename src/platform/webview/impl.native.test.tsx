/*
 * Drives the Android web view from both sides: tests call the props of the rendered view as the
 * library would, and page scripts run in node vm contexts. `show` renders the view and takes the
 * key out of its page script. `navigate` then reports a load start and runs that script in a new
 * document, whose posted messages come back through `deliver` to `onMessage`. It reads the props
 * of the mounted view, so `show` has to come first. The page shown, the storages and the way
 * senders are named are shared by the tests and set back before each.
 */
import vm from 'node:vm';

import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { applySettings, resetSettings } from '@/config';
import { EnvConfig } from '@/utils/env_util';

import { webViewStandIn as mockShown } from '../../../test/webview_standin';

import { MAX_MESSAGE_CHARS } from './bridge';
import { BRIDGE_OBJECT } from './constants';
import type { BridgeCaller, QvlWebViewProps, WebViewController } from './index';

/**
 * How the library names a message's sender: the sending frame's origin with the system web
 * view's message-listener feature, the top page's address for every frame without it.
 */
let senderNamed: 'by origin' | 'by top address' = 'by origin';

// The Android web view itself.
const { QvlWebView } = jest.requireActual<typeof import('./impl.native')>('./impl.native');

const OWN = 'https://qvl.test/h5/';
const FOREIGN = 'https://evil.test';

// The own origins are worked out from these settings and addresses, so they are in place before a
// test renders. The storages outlive a document by design and would otherwise carry items into the
// next test.
beforeEach(() => {
  applySettings({ ownDomains: ['qvl.test'] });
  jest.spyOn(EnvConfig, 'getWebBaseUrl').mockReturnValue(OWN);
  jest.spyOn(EnvConfig, 'getApiBaseUrl').mockReturnValue('https://api.qvl.test/app/');
  mockShown.reset();
  storages.clear();
  senderNamed = 'by origin';
});
afterEach(() => {
  jest.restoreAllMocks();
  resetSettings();
});

/**
 * Looked up at every use, because a new source or new preset items render the view again with
 * other props; a kept object would still hold the earlier page script.
 */
const props = () => screen.getByTestId('webview').props;
/**
 * Waits for one timer turn inside `act`, so that queued promise callbacks have run and their state
 * updates are rendered before the next check.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * `extra` is spread before `onWebViewCreated`, so the wrapper below takes effect and passes the
 * controller on to a listener of the test's own. The controller logs through `console.warn` by
 * default; the spy keeps the output quiet and lets a test count the lines.
 */
function show(extra: Partial<QvlWebViewProps> = {}) {
  let controller: WebViewController | undefined;
  const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  render(
    <QvlWebView
      initialUrl={OWN}
      {...extra}
      onWebViewCreated={(c) => {
        controller = c;
        extra.onWebViewCreated?.(c);
      }}
    />,
  );
  const bootstrap = props().injectedJavaScriptBeforeContentLoaded as string;
  // Read from the script's text, where the page gets it too; a message that a test writes by hand
  // needs it as `k`.
  const key = /"key":"([0-9a-f]{32})"/.exec(bootstrap)?.[1];
  return { controller: () => controller!, key: key!, log };
}

/** Posts a message as the library delivers it: `from` is what it reports as the sender. */
function deliver(data: object, from: string) {
  // `JSON.stringify` leaves out fields that are undefined, so a message made with `k: undefined`
  // arrives with no key field at all.
  props().onMessage({ nativeEvent: { data: JSON.stringify(data), url: from } });
}

/** The local storage of each origin, as the system web view keeps it across documents. */
const storages = new Map<string, Map<string, string>>();
/**
 * Each call gives a new object over the same map, so a later document of an origin finds what an
 * earlier one stored. As in the browser, a missing item reads as null and values are kept as text.
 */
function storageOf(origin: string) {
  const m = storages.get(origin) ?? new Map<string, string>();
  storages.set(origin, m);
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, String(v)),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  };
}

interface Page {
  win: Record<string, unknown>;
  bridge: { callHandler(...a: unknown[]): Promise<unknown> };
  run(script: string): unknown;
}

/**
 * A top-frame document that the native view now shows: the library reports its load start,
 * then runs the app's page script in it. Its messages carry its origin, as the
 * message-listener feature reports them.
 */
function navigate(href: string, opts: { inline?: boolean; early?: boolean } = {}): Page {
  // An inline document gets the opaque origin "null" and empty host and port, which is how its
  // messages name their sender.
  const inline = opts.inline ?? false;
  // The load start comes before the script: it sets the address that the controller compares
  // senders with and clears the inline document when a web page replaces it. In the other order
  // the script's first messages would be judged by the page before.
  act(() => props().onLoadStart({ nativeEvent: { url: href, canGoBack: true } }));
  const u = inline ? undefined : new URL(href);
  const origin = u ? u.origin : 'null';
  const win: Record<string, unknown> = {
    location: {
      href,
      hostname: u?.hostname ?? '',
      protocol: u?.protocol ?? 'about:',
      port: u?.port ?? '',
      origin,
    },
    ReactNativeWebView: {
      // `senderNamed` is read at each message, not when the page is made, so a test can change it
      // while a page is shown.
      postMessage: (data: string) =>
        deliver(JSON.parse(data), senderNamed === 'by origin' ? origin : href),
    },
    localStorage: storageOf(origin),
    dispatchEvent: () => true,
    Event: class {},
    Promise,
    JSON,
    crypto: globalThis.crypto,
    console: { log() {}, debug() {}, info() {}, warn() {}, error() {} },
  };
  // `window` is the context's own global object, so what the script sets on `window` is also found
  // as a bare name, and through `win` from the test.
  win.window = win;
  const ctx = vm.createContext(win);
  const page = {
    win,
    run: (script: string) => vm.runInContext(script, ctx),
    // A getter, because the bridge may be installed after the page object is made, as with `early:
    // false`.
    get bridge() {
      return win[BRIDGE_OBJECT] as Page['bridge'];
    },
  };
  if (opts.early !== false) page.run(props().injectedJavaScriptBeforeContentLoaded);
  mockShown.page = page;
  return page;
}

describe('the Android web view', () => {
  it('carries the web view settings the platform pages need', () => {
    show();
    expect(props()).toMatchObject({
      source: { uri: OWN },
      applicationNameForUserAgent: 'QvlShell-quorvalind',
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      mediaPlaybackRequiresUserAction: false,
      textZoom: 100,
      minimumFontSize: 8,
      mixedContentMode: 'always',
      // new windows are reported (and refused by the app) rather than loaded in place
      setSupportMultipleWindows: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      allowFileAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      domStorageEnabled: true,
      geolocationEnabled: true,
      thirdPartyCookiesEnabled: true,
      cacheEnabled: true,
      // inspecting pages from a computer: development builds only (jest runs as one)
      webviewDebuggingEnabled: __DEV__,
    });
    const bootstrap = props().injectedJavaScriptBeforeContentLoaded;
    expect(bootstrap).toContain(BRIDGE_OBJECT);
    // A syntax error would leave every page without the bridge, silently.
    expect(() => new Function(bootstrap)).not.toThrow();
    // The library's early script may come after the head scripts: it runs again at load end.
    expect(props().injectedJavaScript).toBe(bootstrap);
  });

  it('gives a page whose head scripts ran before the early script the bridge at load end, and its ready event once', () => {
    show();
    const page = navigate(`${OWN}a.html`, { early: false });
    const ready = jest.fn();
    // Replaced before the script first runs, so that the first ready event is counted; the second
    // run finds the bridge installed and must not fire another.
    page.win.dispatchEvent = ready;
    page.run(props().injectedJavaScript);
    page.run(props().injectedJavaScript);
    expect(page.bridge).toBeDefined();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('answers a call only in the document that made it when the page moved on mid-call', async () => {
    const { controller } = show();
    // Holds one release function for each call, by its argument, so that the test decides which
    // call ends while which page is shown.
    const release = new Map<unknown, () => void>();
    controller().addJavaScriptHandler('slow', (args, caller) => {
      return new Promise((resolve) => {
        release.set(args[0], () => {
          // A page-side call made for the caller, at the end of its work.
          void caller.controller.evaluateJavascript(`qvlTestCallback(${JSON.stringify(args[0])})`);
          resolve(args[0]);
        });
      });
    });
    const links = navigate(`${OWN}demo/links.html`);
    const a = jest.fn();
    void links.bridge.callHandler('slow', 'A').then(a);
    await flush();
    // Another own page: its first call has the same number as the one still running.
    const history = navigate(`${OWN}demo/history.html`);
    // Defined in the second document alone: if the script made for call A ran here, it would be
    // recorded as a call with 'A'.
    const callback = jest.fn();
    history.win.qvlTestCallback = callback;
    const b = jest.fn();
    void history.bridge.callHandler('slow', 'B').then(b);
    await flush();
    // A ends while the second page is shown. Neither its answer nor its script may arrive there,
    // though the call numbers match; then B ends and both of its own do.
    await act(async () => release.get('A')!());
    await flush();
    expect(b).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
    await act(async () => release.get('B')!());
    await flush();
    expect(b).toHaveBeenCalledWith('B');
    expect(callback.mock.calls).toEqual([['B']]);
    expect(a).not.toHaveBeenCalled();
  });

  describe('takes no message of any kind from a sender other than its script in an own top frame', () => {
    /** An own page with a pending read of its "userinfo", and listeners of every event. */
    async function ownPageReadingUserinfo() {
      const events: string[] = [];
      const handler = jest.fn(() => 'ok');
      const s = show({
        onTitleChanged: (t) => events.push(`title ${t}`),
        onDownloadStart: (u) => events.push(`download ${u}`),
        onConsoleMessage: (_l, m) => events.push(`console ${m}`),
      });
      s.controller().addJavaScriptHandler('h', handler);
      const page = navigate(`${OWN}index.html`);
      // The page's `getItem` gives a promise that the test settles, which keeps the app's read
      // pending while other messages are delivered. `finish` becomes the real resolver once the
      // injected script has called `getItem`.
      let finish: (v: string) => void = () => undefined;
      page.win.localStorage = {
        getItem: () => new Promise<string>((r) => (finish = r)),
      };
      let read: string | null | undefined;
      void s
        .controller()
        .localStorage.getItem('userinfo')
        .then((v) => (read = v));
      // Has to come before the object is returned: `finish` is copied into it by value, and before
      // this wait it is still the empty function. `read` is handed out as a function because its
      // value changes later.
      await flush();
      // The forged eval message uses the id of the read that is really pending, so a refusal
      // cannot be owed to an unknown id; it has to come from the sender or the key.
      const evalId = /"id":"([0-9a-f]{32})"/.exec(mockShown.scripts.at(-1)!)![1];
      const messages = (k: string | undefined) => [
        { qvl: 'call', id: 1, doc: 'd', name: 'h', args: [], k },
        { qvl: 'eval', id: evalId, ok: true, value: '{"username":"forged"}', k },
        { qvl: 'title', title: 'Forged', k },
        { qvl: 'download', url: 'data:image/png;base64,iVBORw0KGgo=', k },
        { qvl: 'console', level: 'log', message: 'forged line', k },
      ];
      return { ...s, events, handler, page, messages, finish, read: () => read };
    }

    // The second row has the right origin and lacks the key; the others have the key and a wrong
    // sender. Each row therefore fails on one check alone. The opaque sender is refused because no
    // inline document is shown.
    it.each<[string, string, boolean]>([
      ['a foreign frame inside the page, even with the key', FOREIGN, true],
      ['an own-origin frame without the key', 'https://qvl.test', false],
      ['an opaque (sandboxed) frame', 'null', true],
      ['the own host over plain http', 'http://qvl.test', true],
      ['the own host on another port', 'https://qvl.test:8443', true],
    ])('%s', async (_name, from, withKey) => {
      const p = await ownPageReadingUserinfo();
      for (const m of p.messages(withKey ? p.key : undefined)) deliver(m, from);
      await flush();
      expect(p.handler).not.toHaveBeenCalled();
      expect(p.events).toEqual([]);
      expect(p.read()).toBeUndefined();
      // The app's own script in the page still gets through, its read included.
      for (const m of p.messages(p.key).slice(2)) deliver(m, 'https://qvl.test');
      // The slice above left out the call and the forged eval, which would now be accepted and
      // settle the read with the wrong value. The read ends here with the page's own answer
      // instead.
      await act(async () => p.finish('{"username":"me"}'));
      await flush();
      expect(p.read()).toBe('{"username":"me"}');
      expect(p.events).toEqual([
        'title Forged',
        'download data:image/png;base64,iVBORw0KGgo=',
        'console forged line',
      ]);
    });

    it('where the web view cannot tell the sender frame, answers nothing and says so once', async () => {
      const p = await ownPageReadingUserinfo();
      // Changed after the page has loaded and its read has started, so that the read's answer is
      // also sent under the top address and is not taken.
      senderNamed = 'by top address';
      // Two rounds of five messages, ten in all: the first one marks the sender as unknown and
      // logs it, and the rest must add no further line.
      for (const from of [`${OWN}index.html`, `${OWN}index.html`]) {
        for (const m of p.messages(p.key)) deliver(m, from);
      }
      await act(async () => p.finish('{"username":"me"}'));
      await flush();
      expect(p.handler).not.toHaveBeenCalled();
      expect(p.events).toEqual([]);
      expect(p.read()).toBeUndefined();
      const said = p.log.mock.calls.filter(([m]) => /cannot tell which frame/.test(String(m)));
      expect(said).toHaveLength(1);
      // Scripts give null at once from now on.
      await expect(p.controller().evaluateJavascript('1')).resolves.toBeNull();
    });
  });

  it('answers the app’s own inline document, but not an opaque frame inside it', async () => {
    const { controller, key } = show();
    const handler = jest.fn((_a: unknown[], c: BridgeCaller) => c.url);
    controller().addJavaScriptHandler('h', handler);
    // Sets the inline address to `about:blank`, the default base. From here until a web page
    // starts loading, the sender "null" stands for this document.
    await act(async () => controller().loadData('<p>x</p>'));
    expect(props().source).toEqual({ html: '<p>x</p>', baseUrl: 'about:blank' });
    const inline = navigate('about:blank', { inline: true });
    // The origin fits the inline document in both messages, so it is the absent key in the first
    // and the different key in the second that keep the handler from being called.
    deliver({ qvl: 'call', id: 1, doc: 'x', name: 'h', args: [] }, 'null');
    deliver({ qvl: 'call', id: 1, doc: 'x', name: 'h', args: [], k: 'f'.repeat(32) }, 'null');
    await flush();
    expect(handler).not.toHaveBeenCalled();
    await expect(inline.bridge.callHandler('h')).resolves.toBe('about:blank');
    // Once a page of the web has replaced it, an opaque sender is no inline document.
    navigate(`${OWN}x.html`);
    // Now the key is right but the sender is not: the load start of `x.html` cleared the inline
    // address. The count of one below is the inline page's own call.
    deliver({ qvl: 'call', id: 2, doc: 'x', name: 'h', args: [], k: key }, 'null');
    await flush();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('hands the handlers the whole address of a page on the sender’s origin', async () => {
    const { controller } = show();
    controller().addJavaScriptHandler('where', (_a, c) => c.url);
    const page = navigate(`${OWN}demo/page.html?x=1`);
    await expect(page.bridge.callHandler('where')).resolves.toBe(`${OWN}demo/page.html?x=1`);
  });

  describe('a navigation decided later', () => {
    // A late "allow" is carried out by loading the address again. That needs a top-frame request
    // without a form body and an unchanged load count: in the fourth row the count was 0 at the
    // request and is 1 after `other.html`, so the decision is dropped.
    it.each<[string, object, boolean, boolean]>([
      ['of an iframe is refused', { isTopFrame: false }, false, false],
      [
        'of a form post is refused',
        { isTopFrame: true, navigationType: 'formsubmit' },
        false,
        false,
      ],
      ['of a frame the web view does not name is refused', {}, false, false],
      ['after another load started is dropped', { isTopFrame: true }, true, false],
      ['of the top frame loads there', { isTopFrame: true }, false, true],
    ])('%s', async (_name, request, otherLoad, loads) => {
      let decide: (d: 'allow') => void = () => undefined;
      show({ shouldOverrideUrlLoading: () => new Promise((r) => (decide = r)) });
      const url = 'https://qvl.test/h5/next.html';
      // With the decision still pending the answer must already be false, since the library waits
      // for no promise here.
      expect(props().onShouldStartLoadWithRequest({ url, ...request })).toBe(false);
      if (otherLoad) navigate(`${OWN}other.html`);
      await act(async () => decide('allow'));
      await flush();
      // A load that is carried out shows as the new source of the view; a refused or dropped one
      // leaves the first source in place.
      expect(props().source.uri === url).toBe(loads);
    });

    it('and one decided at once is answered at once', () => {
      show({ shouldOverrideUrlLoading: (r) => (r.url.startsWith('tel:') ? 'cancel' : 'allow') });
      expect(props().onShouldStartLoadWithRequest({ url: 'tel:1' })).toBe(false);
      expect(props().onShouldStartLoadWithRequest({ url: `${OWN}a.html` })).toBe(true);
    });
  });

  it('reports load, title, history and error events', () => {
    const events: string[] = [];
    const { controller } = show({
      onLoadStart: (u) => events.push(`start ${u}`),
      onLoadStop: (u) => events.push(`stop ${u}`),
      onLoadError: (u, c) => events.push(`error ${u} ${c}`),
      onTitleChanged: (t) => events.push(`title ${t}`),
      onUpdateVisitedHistory: (u) => events.push(`history ${u}`),
    });
    const u = 'https://a.test/p';
    props().onLoadStart({ nativeEvent: { url: u } });
    // Its address differs from the one of the load start, so it gives a history event besides the
    // title. Since `loading` is false, the title counts as final and is reported first.
    props().onNavigationStateChange({
      url: `${u}?s=1`,
      title: 'P',
      canGoBack: true,
      loading: false,
    });
    props().onLoadEnd({ nativeEvent: { url: u } });
    const preventDefault = jest.fn();
    props().onError({ nativeEvent: { url: u, code: -2, description: 'host' }, preventDefault });
    expect(preventDefault).toHaveBeenCalled();
    // The library ends a failed load with a load end that carries the error's `code`. It must not
    // be reported as a stop, so the list below has just one.
    props().onLoadEnd({ nativeEvent: { url: u, code: -2, description: 'host' } });
    expect(events).toEqual([
      `start ${u}`,
      `history ${u}`,
      'title P',
      `history ${u}?s=1`,
      `stop ${u}`,
      `error ${u} -2`,
    ]);
    // Returned so that jest waits for it. The value comes from the navigation state, as the load
    // start above carried no `canGoBack`.
    return expect(controller().canGoBack()).resolves.toBe(true);
  });

  it('reports the titles that its page script sees change, once each', () => {
    const titles: string[] = [];
    const { key } = show({ onTitleChanged: (t) => titles.push(t) });
    expect(props().injectedJavaScriptBeforeContentLoaded).toContain("qvl: 'title'");
    navigate(`${OWN}shop.html`);
    // The second 'Cart' equals the title already known and is dropped, and so is the 'Pay' that
    // the navigation state repeats afterwards.
    for (const title of ['Cart', 'Cart', 'Pay'])
      deliver({ qvl: 'title', title, k: key }, 'https://qvl.test');
    props().onNavigationStateChange({ url: `${OWN}shop.html`, title: 'Pay', loading: false });
    expect(titles).toEqual(['Cart', 'Pay']);
    // A new document with the same title reports it again.
    const next = { url: `${OWN}next.html`, title: 'Pay', canGoBack: true, loading: true };
    // The load start forgets the known title. The state change after it is still loading, so its
    // 'Pay' is not taken; the one after the load end is, which makes the third entry.
    props().onLoadStart({ nativeEvent: next });
    props().onNavigationStateChange(next);
    props().onLoadEnd({ nativeEvent: { ...next, loading: false } });
    props().onNavigationStateChange({ ...next, loading: false });
    expect(titles).toEqual(['Cart', 'Pay', 'Pay']);
  });

  it('reports a history update for every visited-history change the library reports', async () => {
    const history: string[] = [];
    const { controller } = show({ onUpdateVisitedHistory: (u) => history.push(u) });
    // The library sends its load start from the native history update and passes the same
    // event on as a navigation state change: a link to a new page, then the page's pushState.
    for (const [url, canGoBack] of [
      [`${OWN}next.html`, true],
      [`${OWN}next.html?step=1`, true],
    ] as const) {
      const nativeEvent = { url, title: '', canGoBack, loading: true };
      // The load start reports the history update and stores the address; the state change with
      // the same address then adds nothing. Two pairs of events therefore give two entries, not
      // four.
      props().onLoadStart({ nativeEvent });
      props().onNavigationStateChange(nativeEvent);
    }
    expect(history).toEqual([`${OWN}next.html`, `${OWN}next.html?step=1`]);
    await expect(controller().canGoBack()).resolves.toBe(true);
  });
});

describe('the Android web view before and between pages', () => {
  const session = { userinfo: '{"username":"u"}', token: 'tok-1', roleList: '["r"]' };

  it('runs no script before its first page; preset items reach the first own page before its scripts, once', async () => {
    const { controller } = show();
    // what the app did at creation: a direct write finds no page and is lost
    expect(await controller().evaluateJavascript('1')).toBeNull();
    const written = jest.fn();
    void controller().presetLocalStorage(session).then(written);
    // Lets the preset items reach the rendered page script, which `navigate` reads next; without
    // this wait it would run the script that has no items.
    await flush();
    expect(storages.size).toBe(0);
    // the early page script carries the items: the page's own scripts find them
    const page = navigate(`${OWN}order.html`);
    expect(page.run('localStorage.getItem("userinfo")')).toBe(session.userinfo);
    await flush();
    // The promise resolves once the page script has reported the items as stored. They then leave
    // the page script, so the page's own `clear()` below is not undone by the next document.
    expect(written).toHaveBeenCalledWith(true);
    expect(props().injectedJavaScriptBeforeContentLoaded).not.toContain('tok-1');
    page.run('localStorage.clear()');
    const next = navigate(`${OWN}next.html`);
    expect(next.run('localStorage.getItem("token")')).toBeNull();
  });

  it('writes preset items at once into an own page that has loaded; a foreign page gets none', async () => {
    const { controller } = show();
    const foreign = navigate(`${FOREIGN}/x.html`);
    act(() => props().onLoadEnd({ nativeEvent: { url: `${FOREIGN}/x.html` } }));
    // Set after the foreign page's early script ran and its load ended, so the direct write is the
    // way left to reach it. That write is held back for a page that does not get the bridge, and
    // the items go on waiting.
    void controller().presetLocalStorage(session);
    await flush();
    expect(foreign.run('localStorage.getItem("token")')).toBeNull();
    // Without the early script the items can arrive here only through the write at load end, the
    // path for a page script that came too early for them.
    const own = navigate(`${OWN}late.html`, { early: false });
    act(() => props().onLoadEnd({ nativeEvent: { url: `${OWN}late.html` } }));
    await flush();
    expect(own.run('localStorage.getItem("token")')).toBe('tok-1');
  });

  it('nothing runs once the view has gone', async () => {
    const { controller } = show();
    navigate(`${OWN}a.html`);
    // Unmounting marks the controller as disposed and drops waiting items, so later calls settle
    // at once with null or false instead of staying pending.
    screen.unmount();
    expect(await controller().evaluateJavascript('1')).toBeNull();
    expect(await controller().presetLocalStorage(session)).toBe(false);
    expect(mockShown.scripts).toEqual([]);
  });

  it('reports a page’s new window and keeps the page (no load in place)', () => {
    const windows: string[] = [];
    const starts: string[] = [];
    show({ onCreateWindowRequest: (u) => windows.push(u), onLoadStart: (u) => starts.push(u) });
    navigate(`${OWN}a.html`);
    // Emptied in place, because the listener holds this same array; what is left to see are starts
    // caused by the new window.
    starts.length = 0;
    act(() => mockShown.openWindow(`${OWN}b.html`));
    expect([windows, starts]).toEqual([[`${OWN}b.html`], []]);
  });
});

describe('oversized calls', () => {
  it('are refused unread: a raw message over the limit is never parsed, its page hears the refusal', async () => {
    const { controller, key } = show();
    const handler = jest.fn(() => 'ok');
    controller().addJavaScriptHandler('h', handler);
    const page = navigate(`${OWN}index.html`);
    // the page script refuses such a call itself, without sending it
    const sent = jest.spyOn(
      page.win.ReactNativeWebView as { postMessage(s: string): void },
      'postMessage',
    );
    // The argument alone has as many characters as the limit allows, so the fields around it take
    // the message over.
    await expect(page.bridge.callHandler('h', 'x'.repeat(MAX_MESSAGE_CHARS))).rejects.toThrow(
      'the call is too large',
    );
    expect(sent).not.toHaveBeenCalled();
    // a page that posts one by itself: the app reads its head only
    const doc = (page.bridge as unknown as { __doc: string }).__doc;
    const parse = jest.spyOn(JSON, 'parse');
    // Written by hand so that the exact text is known to the parse check. `doc` and `id` stand
    // before the long argument, where a reader of the head finds what it needs to address the
    // refusal.
    const raw = `{"qvl":"call","id":7,"doc":"${doc}","name":"h","args":["${'x'.repeat(MAX_MESSAGE_CHARS)}"],"k":"${key}"}`;
    props().onMessage({ nativeEvent: { data: raw, url: new URL(OWN).origin } });
    // Looks for this very text among the parsed ones, so parsing of other, smaller texts does not
    // disturb the check.
    expect(parse.mock.calls.some(([t]) => t === raw)).toBe(false);
    parse.mockRestore();
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(mockShown.scripts.at(-1)).toContain(
      `"doc":${JSON.stringify(doc)},"id":7,"ok":false,"text":"the call is too large"`,
    );
  });
});
