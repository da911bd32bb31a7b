/*
 * Tests the registered bridge handlers from the page's side: a call goes in by name with raw
 * arguments, and the checks look at the answer, the scripts sent back to the page and the effects
 * in the app. A test platform is started once for the file and serves the HTTP calls, while
 * navigation is replaced by spies. The web view, flags and spies are made anew before each test,
 * but the session and message count live in shared objects, so tests that change them put them
 * back. Many handlers finish work after they answer, so checks often wait first.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { RunningPlatform } from '../../../dev/server';
import { startTestPlatform } from '../../../test/platform';

import { eventBus } from '@/common/event_bus';
import { httpInspector } from '@/common/inspector/http_inspector';
import { LoginEvent, LogoutEvent, ReloadEvent } from '@/common/model/session_events';
import { HttpRequest } from '@/common/network/request';
import { Toasts } from '@/common/toasts';
import type { FeatureProbe } from '@/featureprobe/featureprobe';
import { mockGallery } from '@/platform/gallery/mock';
import { mockNotificationPermission } from '@/platform/notification/mock';
import { Preferences } from '@/platform/preferences';
import { storageScripts } from '@/platform/webview/bridge';
import { MockWebViewController } from '@/platform/webview/mock';
import { ABTestUtil } from '@/utils/abtest_util';
import { EnvConfig } from '@/utils/env_util';
import { logReport } from '@/utils/log_util';
import { NaviUtil } from '@/utils/navi_util';
import { UserInfo, UserUtil } from '@/utils/user_util';

import { WebJSHandler } from './index';
import { MAX_DEPTH, MAX_NODES, MAX_TEXT } from './readers';

// Replaces logReport alone and keeps the module's other exports real. It still answers a promise,
// so callers that await it work, and the tests can read the reported texts.
jest.mock('@/utils/log_util', () => ({
  ...jest.requireActual('@/utils/log_util'),
  logReport: jest.fn(async () => undefined),
}));
const reported = logReport as jest.MockedFunction<typeof logReport>;

// A 1×1 PNG.
const PNG_B64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

let platform: RunningPlatform;
let PAGE = '';
let web: MockWebViewController;
let flags: Record<string, unknown>;

/**
 * PAGE is empty until beforeAll has run, so this works inside tests and hooks but not while the
 * cases are being collected.
 */
function call(name: string, args: unknown[] = []) {
  return web.callHandler(name, args, PAGE);
}

/** Waits until the event loop has run the work that handlers leave behind. */
async function settle(ms = 20): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

beforeAll(async () => {
  platform = await startTestPlatform();
  PAGE = `${platform.origin}/h5/demo/bridge_test.html`;
  await Preferences.open();
  await UserUtil.init();
});
afterAll(async () => {
  await platform.close();
});

let spies: Record<string, jest.SpyInstance>;
beforeEach(() => {
  web = new MockWebViewController();
  web.url = PAGE;
  WebJSHandler.registerHandlerForController(web);
  flags = {};
  // Tests with `in`, not by truth, so a flag set to false is served as false and only an absent
  // key falls back to the caller's default. It reads `flags` at call time, so a test may set a
  // flag after this hook.
  const served = (k: string, d: unknown) => (k in flags ? flags[k] : d);
  ABTestUtil._fp = {
    track: jest.fn(),
    boolValue: served,
    stringValue: served,
    numberValue: served,
    jsonValue: served,
  } as unknown as FeatureProbe;
  mockGallery.reset();
  mockNotificationPermission.reset();
  reported.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The navigation methods are replaced and do nothing. The others, such as logout, setBfcUser and
  // eventBus.fire, are only watched and still run, which is why a sign-out in these tests really
  // fires its event.
  spies = {
    pushToUrl: jest.spyOn(NaviUtil, 'pushToUrl').mockImplementation(() => undefined),
    pushToNamed: jest.spyOn(NaviUtil, 'pushToNamed').mockResolvedValue(undefined),
    offNamed: jest.spyOn(NaviUtil, 'offNamed').mockResolvedValue(undefined),
    goBack: jest.spyOn(NaviUtil, 'goBack').mockImplementation(() => undefined),
    backToHome: jest.spyOn(NaviUtil, 'backToHome').mockImplementation(() => undefined),
    openPdfPage: jest.spyOn(NaviUtil, 'openPdfPage').mockResolvedValue(undefined),
    fire: jest.spyOn(eventBus, 'fire'),
    logout: jest.spyOn(UserUtil, 'logout'),
    handleLogin: jest.spyOn(UserUtil, 'handleLogin'),
    setBfcUser: jest.spyOn(UserUtil, 'setBfcUser'),
    http: jest.spyOn(HttpRequest.instance, 'requestForH5'),
    toastError: jest.spyOn(Toasts, 'showError'),
    toastSuccess: jest.spyOn(Toasts, 'showSuccess'),
  };
});
afterEach(async () => {
  // Gives work left by the last call time to end while the spies are in place; after the restore
  // it would reach the real navigation.
  await settle(5);
  ABTestUtil._fp = undefined;
  jest.restoreAllMocks();
});

describe('the table', () => {
  it('is what the page-side client declares, in the same order', () => {
    const dts = fs.readFileSync(path.join(__dirname, '../../../dev/h5/qvl-bridge.d.ts'), 'utf8');
    // Takes the interface's text up to the first closing brace at the start of a line. The next
    // pattern accepts names indented by exactly two spaces and opening a brace, so deeper members
    // are not counted. If the interface is not found, the list is empty and the comparison fails.
    const body = /export interface QvlHandlers \{([\s\S]*?)\n\}/.exec(dts)?.[1] ?? '';
    const declared = [...body.matchAll(/^ {2}(\w+): \{/gm)].map((m) => m[1]);
    expect(declared).toEqual(WebJSHandler.handlerNames());
  });

  it('registers every row on the web view it is given', () => {
    for (const name of WebJSHandler.handlerNames())
      expect(web.hasJavaScriptHandler(name)).toBe(true);
  });
});

describe('malformed arguments', () => {
  // Calls that must fail: the page's promise rejects and nothing happens.
  const deep: unknown[] = [];
  let inner: unknown[] = deep;
  // Nests 37 further lists inside `deep` when MAX_DEPTH is 32. The argument list counts as depth 0
  // and `deep` as depth 1, so the size check stops at the list of depth 32.
  for (let i = 0; i < MAX_DEPTH + 5; i++) {
    const next: unknown[] = [];
    inner.push(next);
    inner = next;
  }
  // These two go to every row, also to rows that read no arguments, because the size limits hold
  // for the list as a whole and not for one reader.
  const everyRow: [string, unknown[]][] = [
    ['nested too deep', [deep]],
    ['too many values', [new Array(MAX_NODES + 1).fill(0)]],
  ];
  // Misfits of single handlers; a row without an entry gets just the two general cases. Some
  // values would pass a loose conversion: Number('1e3') is 1000, and the twenty-digit text becomes
  // a number, but one beyond the exact integer range. The long log text is one character over
  // MAX_TEXT.
  const byRow: Record<string, unknown[][]> = {
    saveImageToGallery: [[42], [{ data: PNG_B64 }], [[PNG_B64]]],
    flutter_abtest_bool: [
      [],
      ['ab_x'],
      [{ key: 1, defalutValue: true }],
      [{ key: 'ab_x' }],
      [{ key: 'ab_x', defalutValue: 'yes' }],
    ],
    flutter_sync_msgcount: [[], [3], ['3a'], ['1e3'], ['99999999999999999999']],
    flutter_download: [[], ['pdf'], [{ type: 'pdf' }], [{ type: 'pdf', url: 5 }], [{ type: 1 }]],
    flutter_http_request: [
      [],
      [{ url: 1, method: 'get' }],
      [{ url: 'h5/echo' }],
      [{ url: 'h5/echo', method: 'get', data: 'q=1' }],
      [{ url: 'h5/echo', method: 'post', data: [1] }],
    ],
    flutter_log: [[5], [{ text: 'x' }], ['x'.repeat(MAX_TEXT + 1)]],
    flutter_navi_go: [[], ['-1'], [-1.5]],
    flutter_navi_replace: [[{ path: 5 }], [{ name: 'a', query: 'x=1' }], ['a', 5], [{}]],
    flutter_navi_push: [[{}], [{ path: 5 }], ['a', {}], [{ name: 'a', params: [1] }]],
    flutter_bfc_user_login: [['x'], [[1]]],
  };
  const cases: [string, string, unknown[]][] = [];
  // it.each needs its cases while the file is collected, before any hook runs. jestRowNames can be
  // called above its place because function declarations are hoisted.
  for (const name of jestRowNames()) {
    for (const [what, args] of everyRow) cases.push([name, what, args]);
    // The title keeps 60 characters of the arguments, since the text for flutter_log is over a
    // million characters long.
    for (const args of byRow[name] ?? [])
      cases.push([name, JSON.stringify(args).slice(0, 60), args]);
  }

  it.each(cases)('%s with %s fails and changes nothing', async (name, _what, args) => {
    // The user is kept as a reference and compared with toBe below, so even an equal but newly
    // made user object counts as a change.
    const before = { messages: UserUtil.messageCount.get(), user: UserUtil.getUserInfo() };
    const answer = await call(name, args);
    expect(answer).toMatchObject({ answered: true, ok: false });
    // A rejected call could still have started something, so the checks wait for late effects
    // before they conclude that nothing happened.
    await settle();
    // Walks the whole record, so a spy added in beforeEach is covered here too. The thrown error
    // names the one that was called, which a bare count would not.
    for (const [what, spy] of Object.entries(spies)) {
      if (spy.mock.calls.length > 0) throw new Error(`${what} was called`);
    }
    expect(mockGallery.saved).toEqual([]);
    expect(mockNotificationPermission.requests).toBe(0);
    expect(web.scripts).toEqual([]);
    expect(UserUtil.messageCount.get()).toBe(before.messages);
    expect(UserUtil.getUserInfo()).toBe(before.user);
  });

  // Unlike the calls above, these are answered with null although their arguments are odd or
  // absent; each check states what the handler does instead of failing.
  it.each<[string, unknown[], () => void]>([
    [
      'flutter_navi_back with ["x"] leaves the screen and logs the misfit',
      ['x'],
      () => {
        expect(spies.goBack).toHaveBeenCalledTimes(1);
        expect(httpInspector().logs.at(-1)?.message).toMatch(/args\[0\]: expected a record/);
      },
    ],
    [
      'flutter_navi_push with [5] opens the empty path',
      [5],
      () => expect(spies.pushToUrl).toHaveBeenCalledWith(''),
    ],
    [
      'saveImageToGallery without arguments saves nothing',
      [],
      () => expect(spies.toastError).not.toHaveBeenCalled(),
    ],
  ])('%s', async (title, args, check) => {
    // The first word of the title is the handler's name, so a reworded title must still begin with
    // it.
    const name = title.split(' ')[0];
    expect(await call(name, args)).toEqual({ answered: true, ok: true, value: null });
    await settle();
    check();
    expect(spies.fire).not.toHaveBeenCalled();
  });
});

/** The registered names (read at collection time: the table is static). */
function jestRowNames(): string[] {
  return WebJSHandler.handlerNames();
}

describe('navigation calls', () => {
  // A function, so the base address is read when a check runs and not while the cases are
  // collected.
  const base = () => EnvConfig.getWebBaseUrl();
  // In the replace case with a query, encoding happens twice: "b c&d" becomes b%20c%26d inside the
  // address, then the whole address is encoded as one part of the route, which turns %20 into
  // %2520.
  it.each<[string, unknown[], () => void]>([
    [
      'push ["VClogin"] signs out and opens the login page',
      ['VClogin'],
      () => {
        // Empty brackets demand a call with no arguments at all, in contrast to
        // flutter_sync_logout, which passes source 0.
        expect(spies.logout).toHaveBeenCalledWith();
        expect(spies.pushToNamed).toHaveBeenCalledWith('/login', { arguments: {} });
      },
    ],
    [
      'push [{"name": "a", "params": {"x": 1}}, "pages"] opens pages/a?x=1',
      [{ name: 'a', params: { x: 1 } }, 'pages'],
      () => expect(spies.pushToUrl).toHaveBeenCalledWith('pages/a?x=1'),
    ],
    ['push ["/"] goes home', ['/'], () => expect(spies.backToHome).toHaveBeenCalled()],
    [
      'push ["/", "pages"] opens pages// (the prefix comes first)',
      ['/', 'pages'],
      () => expect(spies.pushToUrl).toHaveBeenCalledWith('pages//'),
    ],
    [
      'replace ["/", "pages"] goes home',
      ['/', 'pages'],
      () => {
        // The same two arguments open pages// through push. For replace, "/" wins over the prefix.
        expect(spies.backToHome).toHaveBeenCalled();
        expect(spies.offNamed).not.toHaveBeenCalled();
      },
    ],
    [
      'replace [{"path": "a", "query": {...}}, "p"] replaces by the web page under the base',
      [{ path: 'a', query: { x: 1, y: 'b c&d' } }, 'p'],
      () =>
        expect(spies.offNamed).toHaveBeenCalledWith(
          `/webpage/${encodeURIComponent(`${base()}p/a?x=1&y=b%20c%26d`)}`,
        ),
    ],
    [
      'replace ["https://x.test/a"] keeps an address with a scheme',
      ['https://x.test/a'],
      () =>
        expect(spies.offNamed).toHaveBeenCalledWith(
          `/webpage/${encodeURIComponent('https://x.test/a')}`,
        ),
    ],
    ['go [-2] does nothing', [-2], () => expect(spies.goBack).not.toHaveBeenCalled()],
    ['go [-1] leaves the screen', [-1], () => expect(spies.goBack).toHaveBeenCalledTimes(1)],
  ])('%s', async (title, args, check) => {
    // The first word of the title selects the handler: "push" leads to flutter_navi_push, "back"
    // would lead to flutter_navi_back.
    const kind = title.split(' ')[0];
    const name = kind === 'go' ? 'flutter_navi_go' : `flutter_navi_${kind}`;
    expect(await call(name, args)).toEqual({ answered: true, ok: true, value: null });
    check();
  });

  it('push of the login page answers once the login page has closed', async () => {
    let close: (v: unknown) => void = () => undefined;
    // The promise runs its function at once, so `close` already holds the resolver before the call
    // starts. Until the test calls it, the login page counts as open and the answer must stay
    // pending.
    spies.pushToNamed.mockReturnValue(new Promise((r) => (close = r)));
    let answered = false;
    const pending = call('flutter_navi_push', ['/VCLogin']).then((a) => {
      answered = true;
      return a;
    });
    await settle();
    expect(answered).toBe(false);
    close(undefined);
    expect(await pending).toMatchObject({ ok: true, value: null });
  });

  it('back [{"refresh_top": 1}] leaves the screen, then the screen on top reloads', async () => {
    await call('flutter_navi_back', [{ refresh_top: 1 }]);
    expect(spies.goBack).toHaveBeenCalledTimes(1);
    // The reload follows the answer, so this wait must outlast the handler's pause; a shorter one
    // would compare an empty list.
    await settle(400);
    expect(spies.fire.mock.calls.map(([e]) => e)).toEqual([expect.any(ReloadEvent)]);
  });

  it('back [{"refresh_top": 0}] leaves the screen without a reload', async () => {
    await call('flutter_navi_back', [{ refresh_top: 0 }]);
    // Waits as long as the test above, so a reload that came late would still be noticed.
    await settle(400);
    expect(spies.goBack).toHaveBeenCalledTimes(1);
    expect(spies.fire).not.toHaveBeenCalled();
  });
});

describe('flags and app info', () => {
  it('answers the native-mode decision for its key, not the page default', async () => {
    flags.ab_use_native_0105 = false;
    // The page offers true as its default, but the expected value is asked from ABTestUtil itself,
    // so the test follows the app's decision and does not fix a constant.
    expect(
      await call('flutter_abtest_bool', [{ key: 'ab_use_native_0105', defalutValue: true }]),
    ).toMatchObject({ ok: true, value: ABTestUtil.useNativeMode() });
    expect(await call('flutter_is_native_router_supported')).toMatchObject({
      value: ABTestUtil.useNativeMode(),
    });
  });

  it('answers other flags with the page default', async () => {
    flags.ab_served = true;
    expect(
      await call('flutter_abtest_bool', [{ key: 'ab_served', defalutValue: false }]),
    ).toMatchObject({
      value: true,
    });
    // ab_absent is not in `flags`, so the default travels through the flag client and comes back
    // as true. Above, the served true wins over a default of false.
    expect(
      await call('flutter_abtest_bool', [{ key: 'ab_absent', defalutValue: true }]),
    ).toMatchObject({
      value: true,
    });
  });

  it('answers the app version and sets the message count', async () => {
    expect(await call('flutter_app_info')).toMatchObject({
      value: { app_version: await EnvConfig.getAppVersion() },
    });
    await call('flutter_sync_msgcount', [' 7 ']);
    expect(UserUtil.messageCount.get()).toBe(7);
    // The count is shared by all tests in the file and no hook resets it.
    UserUtil.messageCount.set(0);
  });

  it('opens the PDF page for a pdf download and ignores other types', async () => {
    await call('flutter_download', [{ type: 'pdf', url: 'https://a.test/x.pdf', title: 'T' }]);
    await call('flutter_download', [{ type: 'doc', url: 'https://a.test/x.doc' }]);
    // Comparing the complete list of calls also proves that the "doc" download opened nothing.
    expect(spies.openPdfPage.mock.calls).toEqual([
      [undefined, 'https://a.test/x.pdf', { title: 'T' }],
    ]);
  });
});

describe('"flutter_http_request" against the substitute backend', () => {
  async function sessionToken(): Promise<string> {
    // Asks the running platform for a session, so that the echo endpoint can tell a request with a
    // valid token from one without.
    const r = await fetch(`${platform.origin}/__dev/backend/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13900003333' }),
    });
    return ((await r.json()) as { token: string }).token;
  }

  function responseOf(answer: unknown): Record<string, unknown> {
    const v = (answer as { value: unknown }).value;
    // The handler answers JSON as text, not as a record, so the type is checked before parsing.
    expect(typeof v).toBe('string');
    return JSON.parse(v as string) as Record<string, unknown>;
  }

  beforeEach(async () => {
    // The outer beforeEach has just set this spy; it is removed so that nothing stands between the
    // handler and the request code. The later afterEach clears the token again for the groups that
    // follow.
    spies.http.mockRestore();
    await UserUtil.updateToken(await sessionToken());
  });
  afterEach(async () => {
    await UserUtil.updateToken('');
  });

  it('get sends the data as the query, with the token to an own host', async () => {
    const r = responseOf(
      await call('flutter_http_request', [
        { url: 'h5/echo', method: 'get', data: { q: '报废 1' } },
      ]),
    );
    expect(r.response).toMatchObject({
      code: 0,
      data: { result: { method: 'GET', query: { q: '报废 1' }, token: 'session' } },
    });
  });

  it('post sends the data as the body', async () => {
    const r = responseOf(
      await call('flutter_http_request', [{ url: 'h5/echo', method: 'post', data: { vin: 'V1' } }]),
    );
    expect(r.response).toMatchObject({
      code: 0,
      data: { result: { method: 'POST', body: { vin: 'V1' } } },
    });
  });

  it('a foreign host gets no token', async () => {
    // Uses the platform's own port but names the host localhost in a full address, so the request
    // still gets an echo and only the treatment of the host differs.
    const url = `http://localhost:${platform.port}/h5/tarnvex-boot-app/h5/echo`;
    const r = responseOf(await call('flutter_http_request', [{ url, method: 'get' }]));
    expect(r.response).toMatchObject({ code: 0, data: { result: { token: 'none' } } });
  });

  it('put answers null and sends nothing', async () => {
    // The backend's list grows over the whole file, so the test compares its length before and
    // after and does not expect it to be empty.
    const before = platform.backend.requests.length;
    expect(
      await call('flutter_http_request', [{ url: 'h5/echo', method: 'put', data: {} }]),
    ).toMatchObject({
      ok: true,
      value: null,
    });
    expect(platform.backend.requests.length).toBe(before);
  });

  it('a request that gets no answer answers the error record as its JSON text', async () => {
    const r = responseOf(
      await call('flutter_http_request', [{ url: 'http://127.0.0.1:1/x', method: 'get' }]),
    );
    expect(typeof r.error).toBe('string');
    // The error is JSON text inside JSON text: responseOf parsed the outer layer, and this parses
    // the inner one. Only the types are compared, because code and message depend on how the
    // connection failed.
    expect(JSON.parse(r.error as string)).toEqual({
      code: expect.any(Number),
      message: expect.any(String),
    });
  });
});

describe('"saveImageToGallery"', () => {
  it('saves only what follows "base64," of a data address, with the success overlay', async () => {
    await call('saveImageToGallery', [`data:image/png;base64,${PNG_B64}`]);
    expect(mockGallery.saved).toHaveLength(1);
    expect(Buffer.from(mockGallery.saved[0].bytes).toString('base64')).toBe(PNG_B64);
    expect(mockGallery.saved[0].options.quality).toBe(80);
    expect(spies.toastSuccess).toHaveBeenCalledWith('已存入手机相册', 2000);
  });

  // The argument is text in each case, so the reader accepts it and the call still answers null.
  // The person learns of the failure from the overlay; the page does not.
  it.each([
    ['text that is not Base64', 'data:image/png;base64,@@@@'],
    ['Base64 of no bytes', ''],
    ['bytes that are no picture', 'aGVsbG8='],
  ])('%s: the failure overlay', async (_what, text) => {
    expect(await call('saveImageToGallery', [text])).toMatchObject({ ok: true, value: null });
    expect(mockGallery.saved).toEqual([]);
    expect(spies.toastError).toHaveBeenCalledWith('保存失败，请重试');
  });

  it('a gallery that refuses: the failure overlay', async () => {
    mockGallery.fails = true;
    await call('saveImageToGallery', [PNG_B64]);
    expect(spies.toastError).toHaveBeenCalledWith('保存失败，请重试');
  });
});

describe('session calls', () => {
  /** An item of the calling page's local storage, as its scripts answer it. */
  function pageStorage(key: string, value: string): void {
    // Results are looked up by the script's text, so the value is found only if the handler runs
    // exactly the script that storageScripts builds for this key.
    web.evalResults.set(storageScripts.getItem(key), value);
  }

  afterEach(() => {
    spies.handleLogin.mockRestore();
  });

  it('"flutter_sync_login" signs in from the page record, source 0, missing texts as null', async () => {
    spies.handleLogin.mockResolvedValue(undefined);
    pageStorage(
      'userinfo',
      JSON.stringify({ username: 'u1', phone: 13900002222, chkedRealName: 1 }),
    );
    expect(await call('flutter_sync_login')).toMatchObject({ ok: true, value: null });
    const [info, source] = spies.handleLogin.mock.calls[0] as [UserInfo, number];
    expect(source).toBe(0);
    expect(info).toBeInstanceOf(UserInfo);
    // The numeric phone arrives as text, and members absent from the stored record read as the
    // four letters null, not as a null value.
    expect(info.toMap()).toMatchObject({
      username: 'u1',
      phone: '13900002222',
      realname: 'null',
      pinNumber: 'null',
      createTime: 'null',
      chkedRealName: 1,
    });
  });

  it.each([
    ['chkedRealName not an integer', JSON.stringify({ username: 'u', chkedRealName: 'yes' })],
    ['not a record', JSON.stringify(['u'])],
    ['not JSON', 'plain text'],
  ])('"flutter_sync_login" with %s: a log report, session unchanged', async (_what, stored) => {
    pageStorage('userinfo', stored);
    const before = UserUtil.getUserInfo();
    expect(await call('flutter_sync_login')).toMatchObject({ ok: true, value: null });
    expect(spies.handleLogin).not.toHaveBeenCalled();
    expect(UserUtil.getUserInfo()).toBe(before);
    // Matches only the start of the latest report, since the rest depends on the error.
    expect(reported.mock.calls.at(-1)?.[0]).toMatch(/^read user info from web,error:/);
  });

  it('"flutter_sync_login" without a record does nothing', async () => {
    expect(await call('flutter_sync_login')).toMatchObject({ ok: true, value: null });
    expect(spies.handleLogin).not.toHaveBeenCalled();
    expect(reported).not.toHaveBeenCalled();
  });

  it('"flutter_sync_logout" clears the page storage and signs out with source 0', async () => {
    await call('flutter_sync_logout');
    // The full list is compared, so the clearing script must be the only one the page receives.
    expect(web.scripts).toEqual([storageScripts.clear()]);
    expect(spies.logout).toHaveBeenCalledWith({ source: 0 });
    expect(spies.fire.mock.calls.map(([e]) => e)).toEqual([new LogoutEvent(0)]);
  });

  it('"flutter_logout" signs out from the app and opens the login page', async () => {
    await call('flutter_logout');
    expect(spies.logout).toHaveBeenCalledWith();
    // The sign-out really runs here. Called without a source it fires the event with 1, while the
    // page's flutter_sync_logout gives 0.
    expect(spies.fire.mock.calls.map(([e]) => e)).toEqual([new LogoutEvent(1)]);
    expect(spies.pushToNamed).toHaveBeenCalledWith('/login');
  });

  it('"flutter_reload" broadcasts a reload', async () => {
    await call('flutter_reload');
    expect(spies.fire.mock.calls.map(([e]) => e)).toEqual([new ReloadEvent()]);
    expect(reported).toHaveBeenCalledWith('boradcast reload webpage from h5');
    expect(spies.fire).not.toHaveBeenCalledWith(expect.any(LoginEvent));
  });

  it('"flutter_bfc_user_login" stores the record, or an empty one', async () => {
    await call('flutter_bfc_user_login', [{ yard: 'A' }]);
    await call('flutter_bfc_user_login');
    expect(spies.setBfcUser.mock.calls).toEqual([[{ yard: 'A' }], [{}]]);
    expect(reported).toHaveBeenCalledWith('set bfc user flag with arguments:[{"yard":"A"}]');
  });
});

describe('notification permission', () => {
  async function pageCalls(n: number): Promise<string[]> {
    // Polls up to 50 times with 2 ms between, because the callback comes after the answer. If too
    // few scripts arrive it returns what there is, and the caller's comparison shows the
    // difference.
    for (let i = 0; i < 50 && web.scripts.length < n; i++) await settle(2);
    return web.scripts;
  }

  it.each([
    ['granted', "getNotificationSettingsCallback('true')"],
    ['denied', "getNotificationSettingsCallback('false')"],
  ] as const)(
    '"getNotificationSettings" %s answers at once, then calls the page',
    async (status, script) => {
      mockNotificationPermission.current = status;
      expect(await call('getNotificationSettings')).toMatchObject({ ok: true, value: null });
      expect(await pageCalls(1)).toEqual([script]);
    },
  );

  it('"openAppSettings": granted on asking calls back with 1 and opens no settings', async () => {
    await call('openAppSettings');
    expect(await pageCalls(1)).toEqual(["getNotificationSettingsCallback('1')"]);
    expect(mockNotificationPermission.settingsOpened).toBe(0);
  });

  it.each([
    ['already granted', 'granted', 'granted'],
    ['refused on asking', 'undetermined', 'denied'],
  ] as const)(
    '"openAppSettings" %s opens the settings without a callback',
    async (_w, current, onRequest) => {
      mockNotificationPermission.current = current;
      mockNotificationPermission.onRequest = onRequest;
      await call('openAppSettings');
      // pageCalls can wait for a script to come but not for its absence, so a fixed wait precedes
      // the check that none was sent.
      await settle();
      expect(mockNotificationPermission.settingsOpened).toBe(1);
      expect(web.scripts).toEqual([]);
    },
  );

  it('openAppSetting without a web view answers whether it was granted', async () => {
    // With no web view there is no page to call back, so the result comes as the return value.
    expect(await WebJSHandler.openAppSetting()).toBe(true);
    expect(web.scripts).toEqual([]);
  });
});
