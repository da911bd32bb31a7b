/*
 * Exercises the controller behind the web page without rendering it: tests build one, hand it a
 * mock web view, call its callbacks directly and read its flags and the loads, reloads and backs
 * the mock recorded. Settings come from `flags`, the clock is faked, and connectivity, lifecycle,
 * external apps, gallery and native calls are driven through mocks. Controllers share the static
 * `lastNetwork` and listen on one event bus, so the setup resets the former and the teardown
 * disposes those collected in `made`; one left alive would react to a later test's events.
 */
import { eventBus } from '@/common/event_bus';
import { httpInspector } from '@/common/inspector/http_inspector';
import { LoginEvent, LogoutEvent, ReloadEvent } from '@/common/model/session_events';
import { Toasts } from '@/common/toasts';
import type { FeatureProbe } from '@/featureprobe/featureprobe';
import { mockConnectivity } from '@/platform/connectivity/mock';
import { mockExternalApp } from '@/platform/external_app/mock';
import { mockGallery } from '@/platform/gallery/mock';
import { mockLifecycle } from '@/platform/lifecycle/mock';
import { substituteHost } from '@/platform/native_host';
import { MockWebViewController } from '@/platform/webview/mock';
import { ABTestUtil } from '@/utils/abtest_util';
import { EnvConfig } from '@/utils/env_util';
import { logReport } from '@/utils/log_util';
import { NaviUtil } from '@/utils/navi_util';
import { UserInfo, UserUtil } from '@/utils/user_util';
import { WebJSHandler } from '@/utils/webjs_handler';

import { isInIdleTime, WebPageController } from './web_page_controller';

// Only `logReport` is replaced, so reports can be asserted; the other exports stay real. Jest
// lifts this call above the imports, so the controller receives the replacement too.
jest.mock('@/utils/log_util', () => ({
  ...jest.requireActual('@/utils/log_util'),
  logReport: jest.fn(async () => undefined),
}));
const reported = logReport as jest.MockedFunction<typeof logReport>;

/**
 * `OWN` keeps the title bar hidden, while `FOREIGN` brings it up once a title arrives.
 */
const OWN = 'http://127.0.0.1:8686/h5/index.html';
const FOREIGN = 'https://news.example.org/a';
/**
 * `redirect_url` comes last, so the address without it ends in `package=2`. Its value is
 * percent-encoded, which keeps the nested address a single parameter.
 */
const CASHIER =
  'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=2&redirect_url=https%3A%2F%2Fmaker.qvl.test%2Fpaid';

let flags: Record<string, unknown>;
/**
 * Tests that start a controller without `container` add it here themselves, so that its
 * subscriptions end with the test.
 */
const made: WebPageController[] = [];

/** A started container with its web view created. */
function container(url = OWN, start = true): { c: WebPageController; w: MockWebViewController } {
  // No page event is sent here: the controller has its address and a web view but has seen no load
  // start, so each test chooses its first event.
  const c = new WebPageController(url);
  made.push(c);
  if (start) c.start();
  const w = new MockWebViewController();
  c.onWebViewCreated(w);
  return { c, w };
}

/** Lets promise chains run (the fake clock does not move). */
async function flush(): Promise<void> {
  // Each await lets one round of queued callbacks run, so chains of about ten steps settle. A
  // longer chain would need more rounds.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 11, 20, 10, 0, 0) });
  flags = {};
  // The lookup uses `in`, so a flag set to `false` still wins over the caller's default. It reads
  // the `flags` variable at call time, so a test may set values after this setup has run.
  const served = (k: string, d: unknown) => (k in flags ? flags[k] : d);
  ABTestUtil._fp = {
    track: jest.fn(),
    boolValue: served,
    stringValue: served,
    numberValue: served,
    jsonValue: served,
  } as unknown as FeatureProbe;
  mockExternalApp.reset();
  mockGallery.reset();
  mockLifecycle.reset();
  mockConnectivity.reset();
  reported.mockClear();
  // This static field outlives a controller. Starting from 'wifi' keeps the network seen in one
  // test from causing or hiding a reload in the next.
  WebPageController.lastNetwork = 'wifi';
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no controller is disposed again
  // after the next test.
  for (const c of made.splice(0)) c.dispose();
  ABTestUtil._fp = undefined;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the bridge', () => {
  it('registers the handler table on each new web view', () => {
    const { w } = container();
    // The names come from the handler table itself, so a newly added handler is checked without a
    // change here.
    for (const name of WebJSHandler.handlerNames()) expect(w.hasJavaScriptHandler(name)).toBe(true);
  });
});

describe('title bar', () => {
  it.each<[string, string, boolean]>([
    ['a foreign page', FOREIGN, true],
    ['an own page', OWN, false],
    ['a page at a private 192. address', 'http://192.168.1.20/x', false],
    ['the WeChat Pay cashier', 'https://wx.tenpay.com/pay', false],
    ['an Alipay page', 'https://mclient.alipay.com/h5', false],
    ['an own domain', 'https://maker.qvl.test/a', false],
  ])('%s: %s', (_what, url, visible) => {
    const { c } = container();
    c.onLoadStart(url);
    // Even the foreign page has no bar yet: a load start does not show it, the title change that
    // follows does.
    expect(c.appBarVisible).toBe(false);
    c.onTitleChanged('T');
    expect(c.appBarVisible).toBe(visible);
    expect(c.pageTitle).toBe('T');
  });

  it('keeps its visibility when an inline document (about:blank) changes its title', () => {
    const { c } = container();
    c.onLoadStart(FOREIGN);
    c.onTitleChanged('foreign');
    // The address is set directly instead of through a load start, so only the title change meets
    // `about:blank`. It updates the title and leaves the bar as the foreign page set it.
    c.currentUrl = 'about:blank';
    c.onTitleChanged('inline');
    expect(c.appBarVisible).toBe(true);
    expect(c.pageTitle).toBe('inline');
  });
});

describe('URL load policy', () => {
  // The columns are the address, the decision, the addresses handed to other apps and whether the
  // PDF page opens. The ending is matched by case: `.pdf` is cancelled and opened in the PDF page,
  // `.PDF` loads as an ordinary page.
  it.each<[string, 'allow' | 'cancel', string[], boolean]>([
    ['tel:10086', 'cancel', ['tel:10086'], false],
    ['intent://scan/#Intent;scheme=x;end', 'cancel', ['intent://scan/#Intent;scheme=x;end'], false],
    ['https://a.test/doc.pdf', 'cancel', [], true],
    ['https://a.test/doc.PDF', 'allow', [], false],
    ['about:blank', 'allow', [], false],
    ['http://a.test/x', 'allow', [], false],
  ])('%s: %s', async (url, decision, opened, pdf) => {
    const openPdf = jest.spyOn(NaviUtil, 'openPdfPage').mockResolvedValue(undefined);
    const { c } = container();
    expect(c.shouldOverrideUrlLoading({ url, isMainFrame: true })).toBe(decision);
    // The decision is returned at once, but handing the address to another app finishes later
    // through promises.
    await flush();
    expect(mockExternalApp.opened).toEqual(opened);
    expect(openPdf.mock.calls).toEqual(pdf ? [[undefined, url]] : []);
    // The request is logged whatever the decision. `some` searches for it, since the inspector's
    // log may hold other entries.
    expect(
      httpInspector().logs.some((l) => l.message === `webpage shouldOverrideUrlLoading ${url}`),
    ).toBe(true);
  });

  it('reloads the WeChat Pay cashier without "redirect_url" and with the payment referer', () => {
    const { c, w } = container();
    expect(c.shouldOverrideUrlLoading({ url: CASHIER, isMainFrame: true })).toBe('cancel');
    // The original load is cancelled and a new one started in its place, because the address has
    // to change and a header has to be added.
    expect(w.loads).toEqual([
      {
        url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=2',
        headers: { Referer: 'https://pay.maker.qvl.test://' },
      },
    ]);
    // the web view asking about that very load gets it, once
    expect(c.shouldOverrideUrlLoading({ url: w.loads[0].url, isMainFrame: true })).toBe('allow');
    // The question before used up the single pass, so the same address is cancelled again and
    // reloaded, which makes two loads.
    expect(c.shouldOverrideUrlLoading({ url: w.loads[0].url, isMainFrame: true })).toBe('cancel');
    expect(w.loads).toHaveLength(2);
    // a web view that does not ask: once the reload has loaded, the same address is reloaded again
    c.onLoadStop(w.loads[1].url);
    // Here the pass from the second reload was never asked for. The load stop withdraws it, so
    // this request is cancelled and starts the third load.
    expect(c.shouldOverrideUrlLoading({ url: w.loads[1].url, isMainFrame: true })).toBe('cancel');
    expect(w.loads).toHaveLength(3);
  });

  it('cancels the cashier before the web view exists', () => {
    const c = new WebPageController(OWN);
    // The answer must not depend on having a web view: the cashier is cancelled even though there
    // is nothing to reload it in.
    expect(c.shouldOverrideUrlLoading({ url: CASHIER, isMainFrame: true })).toBe('cancel');
  });

  it('hands "weixin" to WeChat once; a second one before the return is opened again silently', async () => {
    const toast = jest.spyOn(Toasts, 'showToast');
    const { c, w } = container();
    expect(c.shouldOverrideUrlLoading({ url: 'weixin://wap/pay?a=1', isMainFrame: true })).toBe(
      'cancel',
    );
    await flush();
    expect(c.wxPayLaunched).toBe(true);
    expect(console.log).toHaveBeenCalledWith('11111 launch wxp success');
    // From here the external app refuses the address. As the first launch has already set the
    // flag, the second attempt shows no "not installed" message and leaves the flag set.
    mockExternalApp.handled = false;
    expect(c.shouldOverrideUrlLoading({ url: 'weixin://wap/pay?a=2', isMainFrame: true })).toBe(
      'cancel',
    );
    await flush();
    expect(mockExternalApp.opened).toEqual(['weixin://wap/pay?a=1', 'weixin://wap/pay?a=2']);
    expect(toast).not.toHaveBeenCalled();
    expect(c.wxPayLaunched).toBe(true);
    // back in the foreground: reported, flag cleared, the page stays where it is
    mockLifecycle.emit('resumed');
    expect(reported).toHaveBeenCalledWith('resumed app after wxp');
    expect(c.wxPayLaunched).toBe(false);
    // Unlike the return from Alipay, the return from WeChat does not step the page back.
    expect(w.backs).toBe(0);
  });

  // `as const` keeps the flag names as literal types, which lets `c[flag]` be type-checked.
  it.each([
    ['weixin://wap/pay?x', '手机尚未安装微信', 'wxPayLaunched'],
    ['alipays://platformapi/startapp?x', '手机尚未安装支付宝', 'aliPayLaunched'],
    ['alipay://platformapi/startapp?x', '手机尚未安装支付宝', 'aliPayLaunched'],
  ] as const)('%s without the app: "%s", no flag', async (url, text, flag) => {
    const toast = jest.spyOn(Toasts, 'showToast');
    mockExternalApp.handled = false;
    const { c } = container();
    expect(c.shouldOverrideUrlLoading({ url, isMainFrame: true })).toBe('cancel');
    await flush();
    expect(toast).toHaveBeenCalledWith(text);
    // The flag stays down after a failed launch, so a later return to the foreground is not taken
    // for the end of a payment.
    expect(c[flag]).toBe(false);
  });

  it('after Alipay the return to the foreground steps back one page', async () => {
    const { c, w } = container();
    c.shouldOverrideUrlLoading({ url: 'alipays://platformapi/startapp?x', isMainFrame: true });
    await flush();
    expect(c.aliPayLaunched).toBe(true);
    mockLifecycle.emit('paused');
    // Going to the background does nothing; the step back waits for 'resumed'.
    expect(w.backs).toBe(0);
    mockLifecycle.emit('resumed');
    await flush();
    expect(reported).toHaveBeenCalledWith('goback after ap');
    expect(w.backs).toBe(1);
    expect(c.aliPayLaunched).toBe(false);
    mockLifecycle.emit('resumed');
    // The first resume cleared the flag, so another one must not step back again: the count stays
    // at 1.
    expect(w.backs).toBe(1);
  });

  it('a resume with both flags set clears WeChat only', async () => {
    const { c, w } = container();
    c.shouldOverrideUrlLoading({ url: 'weixin://x', isMainFrame: true });
    c.shouldOverrideUrlLoading({ url: 'alipays://x', isMainFrame: true });
    await flush();
    mockLifecycle.emit('resumed');
    // One resume deals with one payment, WeChat first. The Alipay flag stays set and the page does
    // not step back.
    expect([c.wxPayLaunched, c.aliPayLaunched, w.backs]).toEqual([false, true, 0]);
  });
});

describe('load lifecycle', () => {
  // Code -6 counts only in the maintenance hours, which include 23:00 and 06:59 but not 22:59 or
  // 07:00. Codes -2 and -1009 show the error view at noon as well.
  it.each<[string, Date, number, boolean]>([
    ['-6 at 22:59 changes nothing', new Date(2026, 11, 20, 22, 59), -6, false],
    ['-6 at 23:00 shows the maintenance view', new Date(2026, 11, 20, 23, 0), -6, true],
    ['-6 at 06:59 shows the maintenance view', new Date(2026, 11, 21, 6, 59), -6, true],
    ['-6 at 07:00 changes nothing', new Date(2026, 11, 21, 7, 0), -6, false],
    ['-2 at noon shows the offline view', new Date(2026, 11, 20, 12, 0), -2, true],
    ['-1009 at noon shows the offline view', new Date(2026, 11, 20, 12, 0), -1009, true],
  ])('load error %s', (_what, now, code, shown) => {
    jest.setSystemTime(now);
    const { c } = container();
    c.onLoadStart(OWN);
    c.onLoadError('http://127.0.0.1:8686/h5/broken', code, 'net::ERR');
    expect(c.errorVisible).toBe(shown);
    expect(c.loadDone).toBe(shown);
    // An error that is shown also makes the failed address the current one, which is what a
    // returning network loads again. An ignored error leaves the address from the load start.
    expect(c.currentUrl).toBe(shown ? 'http://127.0.0.1:8686/h5/broken' : OWN);
  });

  it('isInIdleTime covers 23:00 to 07:00', () => {
    expect(isInIdleTime(new Date(2026, 0, 1, 23, 30))).toBe(true);
    expect(isInIdleTime(new Date(2026, 0, 1, 12, 0))).toBe(false);
  });

  it('times out the first load after 30 s; a later load that hangs is not timed out', () => {
    const { c } = container();
    c.onLoadStart(OWN);
    // Stopping one millisecond short and then adding it pins the limit at exactly 30 seconds.
    jest.advanceTimersByTime(29_999);
    expect(c.errorVisible).toBe(false);
    jest.advanceTimersByTime(1);
    expect([c.errorVisible, c.loadDone]).toEqual([true, true]);
    c.onLoadStart(`${OWN}?again`);
    expect(c.errorVisible).toBe(false);
    // Twice the limit passes without an error, because the first load's timeout has already been
    // spent and this load start does not arm another.
    jest.advanceTimersByTime(60_000);
    expect(c.errorVisible).toBe(false);
  });

  it('takes the timeout from "ab_webview_load_delay_max"; a finished load is not timed out', () => {
    // The setting is in seconds: 5 brings the error view at 5,000 ms. It is set before the
    // controller is built so that the first load already uses it.
    flags.ab_webview_load_delay_max = 5;
    const { c } = container();
    c.onLoadStart(OWN);
    jest.advanceTimersByTime(5_000);
    expect(c.errorVisible).toBe(true);
    const other = container().c;
    other.onLoadStart(OWN);
    other.onLoadStop(OWN);
    // Twice the limit of 5 seconds passes, but the load stop came first, so no error appears.
    jest.advanceTimersByTime(10_000);
    expect(other.errorVisible).toBe(false);
  });

  it('times out again after the network came back', () => {
    const { c } = container();
    c.onLoadStart(OWN);
    c.onLoadStop(OWN);
    WebPageController.lastNetwork = 'none';
    mockConnectivity.set('none');
    mockConnectivity.set('wifi');
    // The network's return resets `loadDone`, so the next load falls under the 30-second limit
    // again although an earlier one had finished.
    expect(c.loadDone).toBe(false);
    c.onLoadStart(OWN);
    jest.advanceTimersByTime(30_000);
    expect(c.errorVisible).toBe(true);
  });

  it('a disposed container is not timed out', () => {
    const { c } = container();
    c.onLoadStart(OWN);
    // The timeout is still pending here; it must not change a controller whose screen is gone.
    c.dispose();
    jest.advanceTimersByTime(30_000);
    expect(c.errorVisible).toBe(false);
  });

  it('moves history away from and back to its address', () => {
    const { c } = container();
    // The visited address is compared with the initial one including its query, so `?step=1`
    // counts as moved and the plain address as back. The screen holds the back key according to
    // this flag.
    c.onUpdateVisitedHistory(`${OWN}?step=1`);
    expect(c.historyMoved).toBe(true);
    c.onUpdateVisitedHistory(OWN);
    expect(c.historyMoved).toBe(false);
  });

  it('loads its inline document one second after start', () => {
    const c = new WebPageController('', '<p>hi</p>');
    // Added by hand, since `container` has no parameter for an inline document.
    made.push(c);
    c.start();
    const w = new MockWebViewController();
    c.onWebViewCreated(w);
    // The web view is handed over before the second is up, so the document has somewhere to load.
    // Nothing is loaded at 999 ms, and it is there at 1,000 ms.
    jest.advanceTimersByTime(999);
    expect(w.dataLoads).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(w.dataLoads).toEqual([
      {
        data: '<p>hi</p>',
        options: { mimeType: 'text/html', encoding: 'utf8', baseUrl: 'about:blank' },
      },
    ]);
  });
});

describe('network changes', () => {
  it('none → wifi reloads the address that failed; wifi → mobile reloads; mobile → mobile does nothing', () => {
    // Both the shared field and the mock start at 'none', so switching to 'wifi' is seen as a
    // connection coming back.
    WebPageController.lastNetwork = 'none';
    mockConnectivity.set('none');
    const { c, w } = container();
    c.onLoadStart(OWN);
    c.onLoadError('http://127.0.0.1:8686/h5/failed', -2, 'no host');
    mockConnectivity.set('wifi');
    // The failed address is loaded, not the `OWN` page whose load start came before it.
    expect(w.loads.map((l) => l.url)).toEqual(['http://127.0.0.1:8686/h5/failed']);
    mockConnectivity.set('mobile');
    expect(w.loads).toHaveLength(2);
    // The last network is already 'mobile', so this call sees no change and the count stays at
    // two.
    c.onNetworkChange('mobile');
    expect(w.loads).toHaveLength(2);
  });

  it('falls back to its address, then to the web base', () => {
    WebPageController.lastNetwork = 'none';
    // No page has started loading, so there is no current address and the controller's own one is
    // used.
    const a = container(OWN).w;
    mockConnectivity.set('none');
    mockConnectivity.set('wifi');
    expect(a.loads.map((l) => l.url)).toEqual([OWN]);
    // The first controller has to go before the second is tried: with the last network shared, it
    // would act on the change and leave nothing for the other.
    made.splice(0).forEach((c) => c.dispose());
    const b = container('').w;
    mockConnectivity.set('none');
    mockConnectivity.set('mobile');
    expect(b.loads.map((l) => l.url)).toEqual([EnvConfig.getWebBaseUrl()]);
  });

  it('one change is acted on by the first container only (shared last network)', () => {
    WebPageController.lastNetwork = 'none';
    mockConnectivity.set('none');
    const first = container().w;
    const second = container().w;
    // The first controller sees 'none' become 'wifi', loads and stores 'wifi' in the shared field.
    // The second then compares 'wifi' with 'wifi' and does nothing.
    mockConnectivity.set('wifi');
    expect([first.loads.length, second.loads.length]).toEqual([1, 0]);
  });

  it('other kinds only update the last network', () => {
    const { c, w } = container();
    mockConnectivity.set('ethernet');
    expect(WebPageController.lastNetwork).toBe('ethernet');
    expect([w.loads.length, c.loadDone]).toEqual([0, false]);
  });
});

describe('session synchronisation', () => {
  // Runs after the outer setup, which has just emptied `flags`, so the value set here survives.
  beforeEach(() => {
    flags.ab_use_native_0105 = true;
  });
  const user = new UserInfo({ username: 'u', phone: '13900001111', chkedRealName: 1 });

  // `webLogin` says whether a page performed the sign-in. If one did, its storage has the session
  // already and a new web view is given nothing.
  function signedIn(webLogin: boolean) {
    jest.spyOn(UserUtil, 'isWebLogin').mockReturnValue(webLogin);
    jest.spyOn(UserUtil.hasLogin, 'get').mockReturnValue(true);
    jest.spyOn(UserUtil, 'getUserInfo').mockReturnValue(user);
    jest.spyOn(UserUtil, 'getToken').mockReturnValue('tok-1');
    jest.spyOn(UserUtil, 'getRoleList').mockReturnValue(['recycler']);
  }

  // Page storage holds text, so the role list is expected as JSON while the token is kept as it
  // is.
  const items = { userinfo: user.toJson(), token: 'tok-1', roleList: '["recycler"]' };

  /** The page storage writes and page calls of a web view, in order. */
  function watch(w: MockWebViewController): string[] {
    const seen: string[] = [];
    // The original functions are kept and still called, so the storage really changes while the
    // order of the calls is recorded.
    const set = w.localStorage.setItem;
    w.localStorage.setItem = async (k, v) => {
      seen.push(`set ${k}`);
      await set(k, v);
    };
    const clear = w.localStorage.clear;
    w.localStorage.clear = async () => {
      seen.push('clear');
      await clear();
    };
    // Bound to the mock, because the wrapper later calls the function without its object.
    const evaluate = w.evaluateJavascript.bind(w);
    w.evaluateJavascript = async (source) => {
      seen.push(source);
      return evaluate(source);
    };
    const preset = w.presetLocalStorage.bind(w);
    w.presetLocalStorage = async (entries) => {
      // Only a call with entries is recorded. One without them, which presets nothing, leaves no
      // trace in the list.
      if (entries) seen.push(`set ${Object.keys(entries).join(', ')}`);
      return preset(entries);
    };
    return seen;
  }

  /** A container whose web view is created before any page, as every web view is. */
  function created(page = true): { w: MockWebViewController; seen: string[] } {
    const c = new WebPageController(OWN);
    made.push(c);
    c.start();
    const w = new MockWebViewController();
    // Watching starts before the web view is handed over; otherwise the session preset at that
    // moment would be missed.
    const seen = watch(w);
    c.onWebViewCreated(w);
    // With `page` false the web view stays without a document, the state in which preset items
    // have to wait.
    if (page) void w.loadUrl(OWN);
    return { w, seen };
  }

  it('writes the session into the first page of a new web view after a native sign-in', async () => {
    signedIn(false);
    const { w, seen } = created(false);
    await flush();
    expect(seen).toEqual(['set userinfo, token, roleList']);
    // no page yet: nothing can be written, the items wait for the page
    expect(w.storage.size).toBe(0);
    await w.loadUrl(OWN);
    expect(Object.fromEntries(w.storage)).toEqual(items);
    // written once: a page that clears its storage does not get them again on its next load
    w.storage.clear();
    await w.loadUrl(`${OWN}#/next`);
    expect(w.storage.size).toBe(0);
  });

  it('a sign-out before the first page drops the waiting session', async () => {
    signedIn(false);
    // The session store's own clearing is replaced, so the test sees only what happens to the
    // items waiting in the web view.
    jest.spyOn(UserUtil, 'clearUserData').mockImplementation(() => undefined);
    const { w } = created(false);
    // The argument tells where the change came from, for sign-in and sign-out alike: 0 for a page,
    // 1 for the app.
    eventBus.fire(new LogoutEvent(1));
    await flush();
    await w.loadUrl(OWN);
    expect(w.storage.size).toBe(0);
  });

  it('writes nothing into a new web view when a page signed in', async () => {
    signedIn(true);
    const { seen } = created();
    await flush();
    expect(seen).toEqual([]);
  });

  it('a sign-in from a page calls the page only; one from the app writes the three items first', async () => {
    signedIn(true);
    const { w, seen } = created();
    eventBus.fire(new LoginEvent(0));
    await flush();
    expect(seen).toEqual(['onFlutterUserLogin()']);
    // The array is emptied in place, because the wrappers hold this very array; a new one would
    // receive nothing.
    seen.length = 0;
    eventBus.fire(new LoginEvent(1));
    await flush();
    expect(seen).toEqual(['set userinfo, token, roleList', 'onFlutterUserLogin()']);
    expect(Object.fromEntries(w.storage)).toEqual(items);
  });

  it('a sign-out from a page clears the session store; one from the app clears the page storage', async () => {
    const clear = jest.spyOn(UserUtil, 'clearUserData').mockImplementation(() => undefined);
    const { seen } = created();
    eventBus.fire(new LogoutEvent(0));
    await flush();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['onFlutterUserLogout()']);
    seen.length = 0;
    eventBus.fire(new LogoutEvent(1));
    await flush();
    // The count is still 1 from the page's sign-out: one from the app clears the page storage and
    // leaves the session store alone.
    expect(clear).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['clear', 'onFlutterUserLogout()']);
  });

  it('with native mode off nothing is subscribed and nothing is written', async () => {
    flags.ab_use_native_0105 = false;
    signedIn(false);
    // Compared with a count taken beforehand instead of zero, since the bus is shared and may have
    // other listeners.
    const before = eventBus.listenerCount(LoginEvent);
    const { c, w } = container();
    expect(c.syncsSession).toBe(false);
    expect(eventBus.listenerCount(LoginEvent)).toBe(before);
    eventBus.fire(new LoginEvent(1));
    await flush();
    expect(w.scripts).toEqual([]);
  });

  it('a reload request reloads only the container on top', () => {
    const below = container();
    const top = container();
    // The screen replaces this same function with its route check. The other controller keeps its
    // default, which lets it reload.
    below.c.isTopmost = () => false;
    eventBus.fire(new ReloadEvent());
    expect([below.w.reloads, top.w.reloads]).toEqual([0, 1]);
  });

  it('disposal cancels every subscription', () => {
    const counts = () => [
      eventBus.listenerCount(LoginEvent),
      eventBus.listenerCount(LogoutEvent),
      eventBus.listenerCount(ReloadEvent),
      mockLifecycle.listenerCount(),
    ];
    const before = counts();
    const { c, w } = container();
    // One subscription of each kind per controller; a second would make it handle the same event
    // twice.
    expect(counts()).toEqual(before.map((n) => n + 1));
    c.dispose();
    expect(counts()).toEqual(before);
    // Network listeners are checked by effect, not by count: going from 'none' to 'wifi' would
    // load a page if the controller were still listening.
    WebPageController.lastNetwork = 'none';
    mockConnectivity.set('wifi');
    expect(w.loads).toEqual([]);
  });
});

describe('calls from the native host', () => {
  it('"reload_wx_p" reaches only the container that started last, and none after a disposal', async () => {
    const a = container();
    const b = container();
    await substituteHost.send('reload_wx_p');
    await substituteHost.send('other_method');
    // The later start takes over the native calls, so only `b` reloads. The unknown method name
    // changes nothing, or its count would be 2.
    expect([a.w.reloads, b.w.reloads]).toEqual([0, 1]);
    a.c.dispose();
    await substituteHost.send('reload_wx_p');
    // Disposing `a` ends the delivery for `b` as well, although `b` started last and is still
    // alive.
    expect([a.w.reloads, b.w.reloads]).toEqual([0, 1]);
  });
});

describe('downloads and back navigation', () => {
  const PNG =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

  // The columns are the address, the number of pictures saved and the overlay text. Only base64
  // data reaches the gallery; the other two end without a message.
  it.each<[string, string, number, string | undefined]>([
    ['a data image', `data:image/png;base64,${PNG}`, 1, '已存入手机相册'],
    ['a data address without base64', 'data:text/plain,hello', 0, undefined],
    ['an ordinary file', 'https://a.test/x.zip', 0, undefined],
  ])('%s', async (_what, url, saved, overlay) => {
    const success = jest.spyOn(Toasts, 'showSuccess');
    const { c } = container();
    await c.onDownloadStart(url);
    expect(mockGallery.saved).toHaveLength(saved);
    expect(success.mock.calls.map((a) => a[0])).toEqual(overlay ? [overlay] : []);
  });

  it('a data image the gallery refuses shows the failure overlay', async () => {
    const error = jest.spyOn(Toasts, 'showError');
    // The gallery now refuses the picture, and the refusal has to end in a message instead of a
    // rejected call.
    mockGallery.fails = true;
    await container().c.onDownloadStart(`data:image/png;base64,${PNG}`);
    expect(error).toHaveBeenCalledWith('保存失败，请重试');
  });

  it('the back key steps back inside the page while it can; the title bar leaves or goes home', async () => {
    const goBack = jest.spyOn(NaviUtil, 'goBack').mockImplementation(() => undefined);
    const home = jest.spyOn(NaviUtil, 'backToHome').mockImplementation(() => undefined);
    const { c, w } = container();
    w.history = true;
    expect(await c.onBackKey()).toBe(true);
    await c.onTitleBack();
    // One step back comes from the key and one from the title arrow; while there is history
    // neither leaves the screen.
    expect([w.backs, goBack.mock.calls.length]).toEqual([2, 0]);
    w.history = false;
    // The key only reports that it was not handled and leaves the exit to its caller, whereas the
    // title arrow leaves by itself. That is why `goBack` is counted once.
    expect(await c.onBackKey()).toBe(false);
    await c.onTitleBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    c.onTitleHome();
    expect(home).toHaveBeenCalledTimes(1);
  });

  it('operations before the web view exists are skipped', async () => {
    const c = new WebPageController(OWN);
    // Without a web view the answer is `undefined`, not `false`, and the back key treats it as not
    // handled.
    expect(await c.canGoBack()).toBeUndefined();
    await c.goBack();
    await c.reload();
    expect(await c.onBackKey()).toBe(false);
  });
});
