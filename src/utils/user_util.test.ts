/* eslint-disable @typescript-eslint/no-require-imports */
import type { RunningPlatform } from '../../dev/server';
import { addFault } from '../../dev/backend';

import type * as ApiModule from '@/common/network/api';
import type * as EventBusModule from '@/common/event_bus';
import type * as ModelModule from '@/common/model/session_events';
import type * as ConnectivityMock from '@/platform/connectivity/mock';
import type * as PrefsModule from '@/platform/preferences';
import { mockPrefs } from '@/platform/preferences/mock';
import { mockSecureStore } from '@/platform/secure_store/mock';
import type * as LogModule from '@/utils/log_util';
import type * as NaviModule from '@/utils/navi_util';
import type * as UserModule from '@/utils/user_util';
import type * as OverlayModule from '@/widgets/loading_overlay';

/** One "process" of the app: fresh modules over what the previous one stored. */
interface Proc {
  UserUtil: typeof UserModule.UserUtil;
  UserInfo: typeof UserModule.UserInfo;
  Preferences: typeof PrefsModule.Preferences;
  eventBus: typeof EventBusModule.eventBus;
  /**
   * Events are matched by class, and a fresh load makes new classes, so a test subscribes with the
   * model and the bus of the same process.
   */
  model: typeof ModelModule;
  log: typeof LogModule;
  NaviUtil: typeof NaviModule.NaviUtil;
  LoadingOverlay: typeof OverlayModule.LoadingOverlay;
  connectivity: typeof ConnectivityMock.mockConnectivity;
  Api: typeof ApiModule.Api;
}

/** Starts a "process"; with a platform domain it is online and talks to that platform. */
async function start(platformDomain?: string): Promise<Proc> {
  // The callback of `isolateModules` runs synchronously, so `p` is set before the code below it
  // uses it.
  let p!: Proc;
  // The modules are required in here, while the imports of them above are types alone: a normal
  // import would bind one instance for the whole file, and its memory would outlive a "restart".
  jest.isolateModules(() => {
    // Applied before the modules below load, so that one reading its settings while it loads
    // already finds the domain.
    if (platformDomain) require('@/config').applySettings({ platformDomain });
    p = {
      Api: require('@/common/network/api').Api,
      UserUtil: require('@/utils/user_util').UserUtil,
      UserInfo: require('@/utils/user_util').UserInfo,
      Preferences: require('@/platform/preferences').Preferences,
      eventBus: require('@/common/event_bus').eventBus,
      model: require('@/common/model/session_events'),
      log: require('@/utils/log_util'),
      NaviUtil: require('@/utils/navi_util').NaviUtil,
      LoadingOverlay: require('@/widgets/loading_overlay').LoadingOverlay,
      connectivity: require('@/platform/connectivity/mock').mockConnectivity,
    };
  });
  // reports go nowhere unless a test wants the network
  if (!platformDomain) p.connectivity.set('none');
  // The preferences open first, because `init` depends on them: a token may still be kept there
  // and has to be moved out.
  await p.Preferences.open();
  await p.UserUtil.init();
  return p;
}

/**
 * Waits until the writes have reached the stores. Call it before looking at `stored()` or starting
 * the next process: memory changes ahead of storage. The preferences go last, so that a change
 * made to them during the token's write is flushed too.
 */
async function settle(p: Proc): Promise<void> {
  await p.UserUtil.flushTokenStore();
  await p.Preferences.flush();
}

/**
 * Holds 16 of the record's 33 fields; the others are left out on purpose, to show that a missing
 * field comes back as null.
 */
const RECORD = {
  id: 'u1',
  username: 'zhang',
  realname: '张三',
  avatar: null,
  sex: 1,
  phone: '13800138000',
  status: 1,
  delFlag: 0,
  createTime: '2024-01-01 08:00:00',
  activitiSync: 1,
  departIds: 'd1,d2',
  chkedRealName: 1,
  pinType: '1',
  pinNumber: '110101199003071234',
  userType: '2',
  isCanceled: 0,
};

// The stores are emptied between tests but not between two `start` calls of one test; that is what
// lets a second process find what the first one stored.
beforeEach(() => {
  mockPrefs.reset();
  mockSecureStore.reset();
});

// A fake clock left running would also stop the real `setTimeout` waits that later tests and hooks
// rely on.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('UserInfo', () => {
  it('round-trips through its map and JSON with all 33 keys in order', async () => {
    const { UserInfo } = await start();
    const x = UserInfo.fromMap(RECORD);
    const map = x.toMap();
    expect(Object.keys(map)).toHaveLength(33);
    expect(Object.keys(map).slice(0, 3)).toEqual(['id', 'username', 'realname']);
    expect(Object.keys(map).at(-1)).toBe('isCanceled');
    expect(map.email).toBeNull();
    // Here the 17 absent fields are written out as null, so this also shows that null and absent
    // read back the same.
    expect(UserInfo.fromMap(map)).toEqual(x);
    expect(UserInfo.fromMap(JSON.parse(x.toJson()))).toEqual(x);
    // The two anchored patterns pin both ends of the text: the first four fields, with null
    // spelled out, and the last one.
    expect(x.toString()).toMatch(
      /^UserInfo\(id: u1, username: zhang, realname: 张三, avatar: null, /,
    );
    expect(x.toString()).toMatch(/, isCanceled: 0\)$/);
  });

  it('refuses a value of the wrong type for a text or integer field', async () => {
    const { UserInfo } = await start();
    expect(() => UserInfo.fromMap({ id: 5 })).toThrow(/id/);
    expect(() => UserInfo.fromMap({ status: '1' })).toThrow(/status/);
    // `avatar` and `sex` are not bound to one type: the number 3 passes for the first, and the
    // second keeps a text although RECORD has the integer 1.
    expect(UserInfo.fromMap({ avatar: 3, sex: '男' }).sex).toBe('男');
  });
});

describe('UserUtil', () => {
  it('first start: nothing stored', async () => {
    const { UserUtil } = await start();
    expect(UserUtil.getToken()).toBe('');
    expect(UserUtil.hasLogin.get()).toBe(false);
    expect(UserUtil.getUserInfo()).toBeUndefined();
    expect(UserUtil.getRoleList()).toEqual([]);
    expect(UserUtil.checkBfcUser()).toBe(false);
    expect(UserUtil.messageCount.get()).toBe(0);
  });

  it('a web sign-in fires LoginEvent(0) and survives a restart without a token', async () => {
    const p = await start();
    const seen: number[] = [];
    p.eventBus.on(p.model.LoginEvent, (e) => seen.push(e.source));
    await p.UserUtil.handleLogin(p.UserInfo.fromMap(RECORD), 0);
    // Read right after the await, with no extra wait: the event has fired by the time
    // `handleLogin` resolves.
    expect(seen).toEqual([0]);
    expect(p.UserUtil.hasLogin.get()).toBe(true);
    await settle(p);

    const q = await start();
    expect(q.UserUtil.hasLogin.get()).toBe(true);
    // The session rests on the stored web flag here, not on a token, so an empty token must not
    // count as signed out.
    expect(q.UserUtil.getToken()).toBe('');
    expect(q.UserUtil.getUserInfo()?.phone).toBe('13800138000');
  });

  it('keeps the token in the secure store and answers it from memory', async () => {
    const p = await start();
    await p.UserUtil.updateToken('tok-1');
    await p.UserUtil.updateUserInfo(p.UserInfo.fromMap(RECORD));
    await settle(p);
    expect(mockSecureStore.stored()).toEqual({ qvl_token: 'tok-1' });
    // The token must not be readable among the plain preferences, not even as a copy.
    expect('qvl_token' in mockPrefs.stored()).toBe(false);

    const q = await start();
    // Counted after the start, which may read the store itself; the two `getToken` calls below
    // must add nothing to it.
    const reads = mockSecureStore.reads;
    expect(q.UserUtil.hasLogin.get()).toBe(true);
    expect(q.UserUtil.getToken()).toBe('tok-1');
    expect(q.UserUtil.getToken()).toBe('tok-1');
    expect(mockSecureStore.reads).toBe(reads);
  });

  // a token that a refresh left behind, without anybody's record, is no session
  it.each([
    ['a token and a user record', true, true, true],
    ['a token alone', true, false, false],
    ['a user record alone', false, true, false],
  ])('restarted with %s: signed in %s', async (_name, token, record, signedIn) => {
    const p = await start();
    if (token) await p.UserUtil.updateToken('tok-1');
    if (record) await p.UserUtil.updateUserInfo(p.UserInfo.fromMap(RECORD));
    await settle(p);
    const q = await start();
    // `handleLogin` is not called here, so no web sign-in takes part and the answer depends on the
    // token and the record together.
    expect(q.UserUtil.hasLogin.get()).toBe(signedIn);
    expect(q.UserUtil.checkLogin()).toBe(signedIn);
  });

  it('moves a token that an older build kept among the preferences', async () => {
    mockPrefs.seed({ qvl_token: 'legacy' });
    const p = await start();
    expect(p.UserUtil.getToken()).toBe('legacy');
    await settle(p);
    expect(mockSecureStore.stored().qvl_token).toBe('legacy');
    expect('qvl_token' in mockPrefs.stored()).toBe(false);
  });

  it('a clear of the preferences store clears the token too', async () => {
    const p = await start();
    await p.UserUtil.updateToken('tok-2');
    // Goes past `UserUtil` on purpose: the token lives in another store, so its removal has to
    // follow from the clear itself.
    await p.Preferences.clear();
    await settle(p);
    expect(mockSecureStore.stored()).toEqual({});
  });

  it('treats a stored record that is not a JSON object as none, and logs it', async () => {
    // One value for each way to fail: an array parses but is no map, the second does not parse at
    // all, the third parses to a plain string.
    for (const bad of ['[1,2]', 'not json', '"text"']) {
      // `beforeEach` runs once for the whole loop, so each round empties the store itself.
      mockPrefs.reset();
      mockPrefs.seed({ qvl_userInfo: bad, web_login: true });
      const p = await start();
      // Every start has its own log module, so the spy goes on the one of this process and sees
      // what is logged from here on.
      const logE = jest.spyOn(p.log, 'LogE');
      // The web flag alone keeps the user signed in, even when the record cannot be read.
      expect(p.UserUtil.hasLogin.get()).toBe(true);
      expect(p.UserUtil.getUserInfo()).toBeUndefined();
      expect(logE).toHaveBeenCalledWith(expect.stringContaining('qvl_userInfo'));
    }
  });

  it('reads an unreadable stored record once and logs it once, until another value is stored', async () => {
    mockPrefs.reset();
    mockPrefs.seed({ qvl_userInfo: 'not json' });
    const p = await start();
    const logE = jest.spyOn(p.log, 'LogE');
    for (let i = 0; i < 3; i++) expect(p.UserUtil.getUserInfo()).toBeUndefined();
    // Filtered by the key, so that other error lines do not disturb the count of one for three
    // reads.
    expect(logE.mock.calls.filter(([l]) => l.includes('qvl_userInfo'))).toHaveLength(1);
    // Written straight to the preferences, not through `UserUtil`: a remembered failure must give
    // way as soon as the stored value differs.
    await p.Preferences.setString('qvl_userInfo', JSON.stringify(RECORD));
    expect(p.UserUtil.getUserInfo()?.phone).toBe(RECORD.phone);
  });

  it.each([
    ['the app', undefined, 1],
    ['a web page', 0, 0],
  ])('logout from %s fires its source and removes the session', async (_n, source, fired) => {
    const p = await start();
    // Everything a session can hold is filled in first, so that the checks below prove a removal
    // and not a value that was never there.
    await p.UserUtil.handleLogin(p.UserInfo.fromMap(RECORD), 1);
    await p.UserUtil.updateToken('tok-3');
    p.UserUtil.updateRoleList(['a']);
    p.UserUtil.setBfcUser({ midLngLat: '116.1,39.9', midRadius: 500 });
    p.UserUtil.messageCount.set(4);
    const seen: number[] = [];
    p.eventBus.on(p.model.LogoutEvent, (e) => seen.push(e.source));
    // The option is left out altogether for the app, which gives source 1. A web page passes 0,
    // which is falsy: a default applied with `||` would turn it into 1.
    p.UserUtil.logout(source === undefined ? {} : { source });
    // `logout` is not awaited: the event and the values in memory change at once, and only storage
    // needs the `settle` below.
    expect(seen).toEqual([fired]);
    expect(p.UserUtil.getToken()).toBe('');
    expect(p.UserUtil.getUserInfo()).toBeUndefined();
    expect(p.UserUtil.getRoleList()).toEqual([]);
    expect(p.UserUtil.hasLogin.get()).toBe(false);
    expect(p.UserUtil.messageCount.get()).toBe(0);
    await settle(p);
    const stored = mockPrefs.stored();
    expect(Object.keys(stored).filter((k) => k.startsWith('qvl_'))).toEqual([]);
    // The web flag stays behind as false, while the keys starting with `qvl_` are gone.
    expect(stored.web_login).toBe(false);
    expect(mockSecureStore.stored()).toEqual({});
  });

  it.each([
    ['0 minutes after the sign-in', 0, true],
    ['1439 minutes after', 1439 * 60000, true],
    ['1440 minutes after', 1440 * 60000, false],
    ['the clock set back by a minute', -60000, false],
    ['the clock set back by a day', -1440 * 60000, false],
  ])('the field user counts as signed in at %s: %s', async (_when, elapsed, expected) => {
    const t0 = new Date('2026-03-02T08:00:00Z').getTime();
    // Only the clock matters here; the listed functions stay real so that asynchronous work
    // waiting on them still goes on.
    jest.useFakeTimers({ now: t0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const p = await start();
    await p.UserUtil.updateUserInfo(p.UserInfo.fromMap(RECORD));
    p.UserUtil.setBfcUser({ midLngLat: '116.1,39.9', midRadius: 500 });
    // Moves the date without firing timers. The sign-in lasts for 0 <= elapsed < 1440 minutes:
    // 86,340,000 ms still counts, 86,400,000 ms (24 hours) does not, and a negative time is
    // refused as well.
    jest.setSystemTime(t0 + elapsed);
    expect(p.UserUtil.checkBfcUser()).toBe(expected);
  });

  it('an empty field-user map renews the time and keeps the data', async () => {
    const t0 = new Date('2026-03-02T08:00:00Z').getTime();
    jest.useFakeTimers({ now: t0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const p = await start();
    p.UserUtil.setBfcUser({ midLngLat: '116.1,39.9', midRadius: 500 });
    jest.setSystemTime(t0 + 60000);
    p.UserUtil.setBfcUser({});
    // The stored time moves from 08:00 to 08:01, while the map given at 08:00 stays.
    expect(p.Preferences.getInt('qvl_bfc_user_login')).toBe(t0 + 60000);
    expect(p.UserUtil.getBfcUserData()).toEqual({ midLngLat: '116.1,39.9', midRadius: 500 });
  });
});

describe('UserUtil.login against the backend', () => {
  let platform: RunningPlatform;
  let domain: string;

  beforeAll(async () => {
    const { startPlatform } = require('../../dev/server');
    // Port 0 lets the system choose a free port, so the address is known only after the start. One
    // platform serves all tests of this block, and its logs keep growing from test to test.
    platform = await startPlatform({ port: 0 });
    domain = `${platform.origin}/h5/`;
  });
  afterAll(async () => {
    await platform.close();
  });
  // Repeated for each test, because the outer `afterEach` restores all mocks.
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  // Leaves late work a moment to finish while `console.log` is still muted; the outer hook that
  // restores it runs after this one.
  afterEach(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });

  // Has the backend send a code and takes the newest one logged for that number, as earlier codes
  // stay in the log.
  async function smsCode(p: Proc, mobile: string): Promise<string> {
    await p.Api.sendSms(mobile);
    return platform.backend.smsLog.filter((e) => e.mobile === mobile).at(-1)!.code;
  }

  // closing the login page with true: the login controller's tests, on a navigator
  it('stores the session in order; without a login page on top it closes nothing', async () => {
    const p = await start(domain);
    const goBack = jest.spyOn(p.NaviUtil, 'goBack');
    const seen: { source: number; token: string; roles: string[] }[] = [];
    // Copies the token and the roles at the moment of the event: both must be in place before
    // listeners hear of the sign-in.
    p.eventBus.on(p.model.LoginEvent, (e) =>
      seen.push({
        source: e.source,
        token: p.UserUtil.getToken(),
        roles: p.UserUtil.getRoleList(),
      }),
    );
    const code = await smsCode(p, '13700007777');
    await p.UserUtil.login('13700007777', code);
    // No navigator is mounted, so there is no top route whose key `navi_util` could remember, and
    // its answer to the login closes nothing.
    expect(goBack).not.toHaveBeenCalled();
    // The wait lets a second, late event show up; the list must still hold exactly one.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([
      {
        source: 1,
        token: expect.stringMatching(/^tk-13700007777/),
        roles: ['recycler', 'field_staff'],
      },
    ]);
    expect(p.UserUtil.hasLogin.get()).toBe(true);
    expect(p.UserUtil.isWebLogin()).toBe(false);
    expect(p.UserUtil.getUserInfo()?.phone).toBe('13700007777');
    await settle(p);
    expect(mockSecureStore.stored().qvl_token).toBe(p.UserUtil.getToken());
    expect(mockPrefs.stored().qvl_roleList).toEqual(['recycler', 'field_staff']);
    // `find` takes the first login request in the shared log, which is this test's own as long as
    // it stays the first one here to log in.
    const login = platform.backend.requests.find((r) => r.path === 'sys/phoneLogin')!;
    // With no token yet the header is left out, not sent empty.
    expect(login.headers['x-access-token']).toBeUndefined();
  });

  it.each([
    ['without "result"', { success: true, message: '登录成功' }],
    ['without "userInfo"', { success: true, result: { token: 'tk-x', roleList: ['r'] } }],
  ])('an answer %s signs nobody in', async (_n, body) => {
    const p = await start(domain);
    const goBack = jest.spyOn(p.NaviUtil, 'goBack');
    const seen: unknown[] = [];
    p.eventBus.on(p.model.LoginEvent, (e) => seen.push(e));
    // Status 200 and `success: true` leave the missing part as the only reason to refuse.
    addFault(platform.backend, 'sys/phoneLogin', {
      kind: 'raw',
      status: 200,
      body: JSON.stringify(body),
    });
    await p.UserUtil.login('13700009999', '123456');
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([]);
    expect(goBack).not.toHaveBeenCalled();
    expect(p.UserUtil.hasLogin.get()).toBe(false);
    // The second answer does carry a token and roles; none of it may be kept without a user.
    expect(p.UserUtil.getToken()).toBe('');
    expect(p.UserUtil.getUserInfo()).toBeUndefined();
    await settle(p);
    // The flag was never written, unlike after a logout, which stores false.
    expect(mockPrefs.stored().web_login).toBeUndefined();
  });

  it('a wrong code shows the error, then the pipeline toast', async () => {
    const p = await start(domain);
    // Both spies write to one list, so the order between the two kinds of message is checked too.
    const shown: string[] = [];
    jest
      .spyOn(p.LoadingOverlay, 'showError')
      .mockImplementation((m) => void shown.push(`error:${m}`));
    jest
      .spyOn(p.LoadingOverlay, 'showToast')
      .mockImplementation((m) => void shown.push(`toast:${m}`));
    // No code was requested for this number. The call resolves even so: the failure reaches the
    // user as messages, not as a rejection.
    await p.UserUtil.login('13700008888', '000000');
    expect(shown).toEqual(['error:验证码错误', 'toast:验证码错误']);
    expect(p.UserUtil.hasLogin.get()).toBe(false);
  });
});
