import vm from 'node:vm';

import { applySettings, resetSettings } from '@/config';
import { EnvConfig } from '@/utils/env_util';

import { answerScript, bridgeBootstrapScript, evalScript, parsePageMessage } from './bridge';
import { hostOf, isBridgePageAllowed } from './bridge_hosts';
import { BRIDGE_OBJECT } from './constants';
import { MockWebViewController } from './mock';

beforeEach(() => {
  applySettings({ ownDomains: ['qvl.test', 'maker.qvl.test', 'api.qvl.test'] });
  jest.spyOn(EnvConfig, 'getWebBaseUrl').mockReturnValue('http://127.0.0.1:3888/');
  jest
    .spyOn(EnvConfig, 'getApiBaseUrl')
    .mockReturnValue('https://gw.qvl.test:8443/tarnvex-boot-app/');
});
afterEach(() => {
  jest.restoreAllMocks();
  resetSettings();
});

describe('which pages get the bridge', () => {
  it.each<[string, boolean]>([
    ['https://qvl.test/h5/index.html', true],
    ['http://MAKER.qvl.test:8080/x', true],
    ['http://127.0.0.1:3888/page', true],
    ['http://127.0.0.1:9999/other-port', true],
    ['https://gw.qvl.test/a', true],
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

  it('answers the app’s own inline documents only', () => {
    expect(isBridgePageAllowed('about:blank', true)).toBe(true);
    expect(isBridgePageAllowed('null', true)).toBe(true);
    expect(isBridgePageAllowed('https://evil.test/', true)).toBe(false);
  });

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
    c.addJavaScriptHandler('text', () => 'a"b');
    c.addJavaScriptHandler('bool', async () => false);
    c.addJavaScriptHandler('record', (args, caller) => {
      seen = caller.url;
      return { loc: '1,2', args };
    });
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
    c.addJavaScriptHandler('rejects', () => Promise.reject('plain text'));
    const r1 = await c.callHandler('throws', [], own);
    expect(r1).toMatchObject({ answered: true, ok: false });
    expect((r1 as { value: Error }).value.message).toBe('wrong type');
    expect(await c.callHandler('rejects', [], own)).toMatchObject({ ok: false });
    expect(await c.callHandler('missing', [], own)).toMatchObject({ ok: false });
  });

  it('gives a foreign page no answer at all and does not run the handler', async () => {
    const c = new MockWebViewController();
    const handler = jest.fn(() => 'secret');
    c.addJavaScriptHandler('h', handler);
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
    const win: Record<string, unknown> = {
      location: { href, hostname, protocol: href.split(':')[0] + ':' },
      native: { postMessage: (t: string) => posted.push(t) },
      dispatchEvent: (e: { type: string }) => events.push(e.type),
      Event: class {
        constructor(readonly type: string) {}
      },
      Promise,
      JSON,
      console: { log: () => undefined },
    };
    win.window = win;
    const ctx = vm.createContext(win);
    const run = (script: string) => vm.runInContext(script, ctx);
    run(bridgeBootstrapScript('window.native', { trustedHosts: ['qvl.test'], hookConsole: true }));
    return { win, posted, events, run };
  }

  it('calls out with the handler name and arguments, and settles with the app’s answer', async () => {
    const p = page('https://qvl.test/h5/', 'qvl.test');
    expect(p.events).toEqual([`${BRIDGE_OBJECT}Ready`]);
    const bridge = p.win[BRIDGE_OBJECT] as { callHandler(...a: unknown[]): Promise<unknown> };
    const ok = bridge.callHandler('echo', 'a', { b: 1 });
    const bad = bridge.callHandler('fail');
    const calls = p.posted.map((t) => parsePageMessage(t));
    expect(calls).toEqual([
      { qvl: 'call', id: 1, name: 'echo', args: ['a', { b: 1 }] },
      { qvl: 'call', id: 2, name: 'fail', args: [] },
    ]);
    p.run(answerScript(1, true, JSON.stringify({ x: [true, null] })));
    p.run(answerScript(2, false, 'no "handler"'));
    p.run(answerScript(1, true, '"late duplicate"'));
    await expect(ok).resolves.toEqual({ x: [true, null] });
    await expect(bad).rejects.toThrow('no "handler"');
  });

  it('is not installed in pages of other hosts', () => {
    const p = page('https://evil.test/', 'evil.test');
    expect(p.win[BRIDGE_OBJECT]).toBeUndefined();
    expect(p.events).toEqual([]);
  });

  it('reports title changes of every page, also where the bridge is not installed', () => {
    const posted: string[] = [];
    let changed: (() => void) | undefined;
    const document = { title: '' };
    const win: Record<string, unknown> = {
      location: { href: 'https://evil.test/', hostname: 'evil.test', protocol: 'https:' },
      native: { postMessage: (t: string) => posted.push(t) },
      document,
      MutationObserver: class {
        constructor(cb: () => void) {
          changed = cb;
        }
        observe() {}
      },
      JSON,
    };
    win.window = win;
    const script = bridgeBootstrapScript('window.native', {
      trustedHosts: ['qvl.test'],
      observeTitle: true,
    });
    vm.runInContext(script, vm.createContext(win));
    for (const t of ['', 'Shop', 'Shop', 'Cart']) {
      document.title = t;
      changed?.();
    }
    expect(win[BRIDGE_OBJECT]).toBeUndefined();
    expect(posted.map((t) => parsePageMessage(t))).toEqual([
      { qvl: 'title', title: 'Shop' },
      { qvl: 'title', title: 'Cart' },
    ]);
  });

  it('reports download links instead of following them, unless the page handled the click', () => {
    const posted: string[] = [];
    let click: ((e: object) => void) | undefined;
    const win: Record<string, unknown> = {
      location: { href: 'https://qvl.test/', hostname: 'qvl.test', protocol: 'https:' },
      native: { postMessage: (t: string) => posted.push(t) },
      document: { addEventListener: (_t: string, fn: (e: object) => void) => (click = fn) },
      dispatchEvent: () => undefined,
      Event: class {},
      Promise,
      JSON,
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
    p.run(answerScript(1, true, '"user data"', trusted));
    p.run(evalScript(2, 'steal()', 'window.native', trusted));
    await new Promise((r) => setTimeout(r, 0));
    expect(sniff).not.toHaveBeenCalled();
    expect(steal).not.toHaveBeenCalled();
    expect(p.posted.map((t) => parsePageMessage(t))).toContainEqual(
      expect.objectContaining({ qvl: 'eval', id: 2, ok: false }),
    );
    const own = page('https://qvl.test/h5/', 'qvl.test');
    own.run(evalScript(3, '6 * 7', 'window.native', trusted));
    await new Promise((r) => setTimeout(r, 0));
    expect(own.posted.map((t) => parsePageMessage(t))).toContainEqual(
      expect.objectContaining({ qvl: 'eval', id: 3, ok: true, value: 42 }),
    );
  });

  it('posts the value of an evaluated script, or its failure', async () => {
    const p = page('https://qvl.test/', 'qvl.test');
    p.run(evalScript(7, '1 + 2', 'window.native'));
    p.run(evalScript(8, 'nope()', 'window.native'));
    await new Promise((r) => setTimeout(r, 0));
    const m = p.posted.map((t) => parsePageMessage(t));
    expect(m).toContainEqual({ qvl: 'eval', id: 7, ok: true, value: 3, error: undefined });
    expect(m).toContainEqual(expect.objectContaining({ qvl: 'eval', id: 8, ok: false }));
  });
});
