/*
 * Tests the personal page and its controller: which menu entries show, where a tap leads, what the
 * user area displays and how face verification ends. The menu comes from a stubbed flag value and
 * the user from a sign-in against a local test platform. Both navigation methods are replaced
 * before each test, so a tap opens nothing and the tests read the requested targets from the
 * spies. Tests of the menu rules call the controller directly, the others render the page. Each
 * test ends with a sign-out, and the next one relies on starting without a user.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RunningPlatform } from '../../../dev/server';
import { issueToken } from '../../../dev/backend';

import { Preferences } from '@/platform/preferences';
import { Get } from '@/route/dependency_registry';
import { ABTestUtil } from '@/utils/abtest_util';
import { LogUtil } from '@/utils/log_util';
import { NaviUtil } from '@/utils/navi_util';
import { UserInfo, UserUtil } from '@/utils/user_util';
import { LoadingOverlay } from '@/widgets/loading_overlay';

import { disposeMainRoute, renderOnMainRoute } from '../../../test/native_root';
import { startTestPlatform } from '../../../test/platform';
import { FACE_VERIFY_FAILED, PersonalController, type PersonalDeps } from './personal_controller';
import { PersonalPage } from './personal_page';

let platform: RunningPlatform;
/**
 * Assigned anew in beforeEach, since restoreAllMocks() undoes both spies after each test.
 */
let pushToUrl: jest.SpyInstance;
let pushToNamed: jest.SpyInstance;

/**
 * One entry for each kind of access: a signed-in user, a signed-in and verified user, and anyone.
 * The last has a network picture, the other two have assets.
 */
const MENU = {
  sections: [
    {
      title: '我的订单',
      icon: 'assets/images/personal_order.png',
      url: 'orderList',
      need_auth: true,
    },
    {
      title: '网签记录',
      icon: 'assets/images/personal_sign.png',
      url: 'signList',
      need_auth: true,
      real_name: true,
    },
    { title: '帮助中心', icon: 'https://127.0.0.1:1/help.png', url: 'help', need_auth: false },
  ],
};

/**
 * Other keys, and an undefined value, give back the caller's own default "d". The controller
 * passes none, so flag(undefined) acts like a flag that is not set.
 */
function flag(value: unknown): void {
  jest
    .spyOn(ABTestUtil, 'jsonValueForKey')
    .mockImplementation((key, d) =>
      key === 'ab_personal_sections' && value !== undefined ? value : d,
    );
}

/**
 * The user is unverified unless a test says otherwise. "fields" is spread last, so a test can
 * replace even the "id", also with null.
 */
async function signIn(fields: Record<string, unknown> = {}): Promise<UserInfo> {
  const info = new UserInfo({
    id: 'u13800001234',
    username: '13800001234',
    createTime: '2024-03-01 09:30:00',
    chkedRealName: 0,
    ...fields,
  });
  await UserUtil.updateToken(issueToken(platform.backend, '13800001234'));
  await UserUtil.handleLogin(info, 1);
  return info;
}

/**
 * Works the menu out again at each call, so the same controller can be asked before and after a
 * sign-in.
 */
const titles = (c: PersonalController) => c.settingSections().map((s) => s.title);

beforeAll(async () => {
  platform = await startTestPlatform();
  await Preferences.open();
  await UserUtil.init();
});
afterAll(async () => {
  // Gives requests that the last sign-out may have started time to arrive before the platform
  // closes.
  await new Promise((r) => setTimeout(r, 300));
  await platform.close();
  await LogUtil.flush();
});
beforeEach(() => {
  platform.backend.requests = [];
  pushToUrl = jest.spyOn(NaviUtil, 'pushToUrl').mockImplementation(() => undefined);
  pushToNamed = jest.spyOn(NaviUtil, 'pushToNamed').mockResolvedValue(undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  disposeMainRoute();
  UserUtil.logout();
});

describe('the menu', () => {
  it('is empty without a flag value, signed in or not', async () => {
    flag(undefined);
    const c = new PersonalController();
    expect(titles(c)).toEqual([]);
    await signIn({ chkedRealName: 1 });
    expect(titles(c)).toEqual([]);
  });

  // Only the value 1 counts as verified, so 2 hides the entry just as 0 does. An undefined value
  // stands for no sign-in at all.
  it.each([
    ['signed out', undefined, ['我的订单', '帮助中心']],
    ['"chkedRealName" 0', 0, ['我的订单', '帮助中心']],
    ['"chkedRealName" 2', 2, ['我的订单', '帮助中心']],
    ['"chkedRealName" 1', 1, ['我的订单', '网签记录', '帮助中心']],
  ])('lists a "real_name" entry only for a verified user: %s', async (_t, chked, expected) => {
    flag(MENU);
    if (chked !== undefined) await signIn({ chkedRealName: chked });
    expect(titles(new PersonalController())).toEqual(expected);
  });

  it('reads a flag value of another shape as no menu, and an element that is not an object as nothing', () => {
    // A list, an object whose "sections" is not a list, and a plain text: readSections() answers
    // an empty menu for each.
    for (const value of [[], { sections: 'x' }, 'menu']) {
      flag(value);
      expect(titles(new PersonalController())).toEqual([]);
    }
    // The number 3 is dropped and does not turn into an entry with empty texts, so only "A" is
    // left.
    flag({ sections: [3, { title: 'A', url: 'a' }] });
    const [only, ...rest] = new PersonalController().settingSections();
    expect(rest).toEqual([]);
    // without a boolean "need_auth" an entry needs a signed-in user
    expect(only).toMatchObject({ title: 'A', needAuth: true });
  });

  it('an entry that needs a login opens the login route while signed out, its target otherwise', async () => {
    flag(MENU);
    await renderOnMainRoute(() => new PersonalPage().buildNative());
    fireEvent.press(screen.getByText('我的订单'));
    fireEvent.press(screen.getByText('帮助中心'));
    // The order entry led to the login page alone; its own target is not opened as well.
    expect(pushToNamed.mock.calls.map((c) => c[0])).toEqual(['/login']);
    expect(pushToUrl.mock.calls.map((c) => c[0])).toEqual(['help']);
    // The page stays mounted during the sign-in. openSection() reads the login state at the press,
    // so the same entry now goes to its target.
    await act(() => signIn());
    fireEvent.press(screen.getByText('我的订单'));
    // The spy's calls add up over the test, so "help" from the first round is still in the list.
    expect(pushToUrl.mock.calls.map((c) => c[0])).toEqual(['help', 'orderList']);
  });
});

describe('_gotoUrl', () => {
  // A name without a leading slash is never looked up as a route. For "/orderList" the lookup
  // drops the last part and ends at "/", the main route, which is excluded, so the address goes to
  // the web application. The encoded address keeps its slashes out of the path and stays one part
  // of the web page route.
  it.each([
    ['an absolute address', 'https://example.org/a?b=1', 'url'],
    ['a plain address', 'http://example.org/x', 'url'],
    ['the settings route', '/setup', 'named'],
    ['a web page route', `/webpage/${encodeURIComponent('http://127.0.0.1/h5/x')}`, 'named'],
    ['a page name of the web application', 'orderList', 'url'],
    ['a path that is no route', '/orderList', 'url'],
    ['the main route', '/', 'url'],
  ])('%s (%s)', (_t, url, how) => {
    new PersonalController()._gotoUrl(url);
    // The named route gets the whole address with its values, not the pattern it matched.
    expect(how === 'url' ? pushToUrl : pushToNamed).toHaveBeenCalledWith(url);
    expect(how === 'url' ? pushToNamed : pushToUrl).not.toHaveBeenCalled();
  });
});

describe('the user area and the badge', () => {
  it('signed out: "登录/注册" opens the login route and there is no settings button', async () => {
    flag(MENU);
    await renderOnMainRoute(() => new PersonalPage().buildNative());
    // queryByTestId answers null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('personal-settings')).toBeNull();
    fireEvent.press(screen.getByText('登录/注册'));
    expect(pushToNamed).toHaveBeenCalledWith('/login');
  });

  it('signed in: name, badge and registration date; follows a sign-out', async () => {
    await signIn({ chkedRealName: 1 });
    await renderOnMainRoute(() => new PersonalPage().buildNative());
    expect(screen.getByText('13800001234')).toBeTruthy();
    expect(screen.getByTestId('personal-badge-verified')).toBeTruthy();
    // Only the date part of "2024-03-01 09:30:00" is shown.
    expect(screen.getByText('注册时间 2024-03-01')).toBeTruthy();
    expect(screen.getByTestId('personal-settings')).toBeTruthy();
    // No new render follows: the mounted page has to react to the login state by itself.
    act(() => UserUtil.logout());
    expect(screen.getByText('登录/注册')).toBeTruthy();
  });

  it('a network picture that cannot be loaded shows none', async () => {
    flag(MENU);
    await renderOnMainRoute(() => new PersonalPage().buildNative());
    // The error event is fired by hand, so the result does not hang on a real attempt to load the
    // picture.
    fireEvent(screen.getByTestId('personal-icon-network'), 'error');
    expect(screen.queryByTestId('personal-icon-network')).toBeNull();
    expect(screen.getByTestId('personal-icon-failed')).toBeTruthy();
  });
});

describe('face verification from the badge', () => {
  // Builds a controller whose face verification gives a fixed result, or fails when it is handed
  // an Error. "calls" gets one entry for each time the verification is opened.
  function controllerWith(result: Record<string, unknown> | Error): {
    c: PersonalController;
    calls: number[];
  } {
    const calls: number[] = [];
    const deps: PersonalDeps = {
      faceVerify: async () => {
        calls.push(1);
        // Thrown inside an async function, so the controller sees a rejected promise, as from a
        // page that fails.
        if (result instanceof Error) throw result;
        return result;
      },
    };
    // Registered before anything is rendered, so that the page finds this controller with its
    // substitute verification.
    Get.put(PersonalController, new PersonalController(deps));
    return { c: Get.find(PersonalController), calls };
  }

  it('a passed verification reports the identity, signs out and shows the dialog', async () => {
    await signIn();
    const { calls } = controllerWith({
      success: true,
      name: '张三',
      card_id: '110101199003071234',
    });
    await renderOnMainRoute(() => new PersonalPage().buildNative());
    fireEvent.press(screen.getByTestId('personal-badge'));
    // The dialog shows only after the report has succeeded, so this wait covers both the
    // verification and the request.
    await waitFor(() => expect(screen.getByText('实名认证成功，请重新登录')).toBeTruthy());
    expect(calls).toHaveLength(1);
    const posted = platform.backend.requests.filter((r) => r.path === 'sys/user/editByFaceVerify');
    expect(posted).toHaveLength(1);
    // The success callback signs the user out before it shows the dialog, because the changed
    // record is fetched by signing in again.
    expect(UserUtil.hasLogin.get()).toBe(false);
    fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByText('实名认证成功，请重新登录')).toBeNull();
  });

  // An error is logged and then handled like { success: false }, so both give the toast. An empty
  // result means that the user went back, and verifyIdentity() returns without a word.
  it.each([
    ['a failed verification', true, { success: false }],
    ['a failing page', true, new Error('gone')],
    ['a page the user left', false, {}],
  ])('%s: the user stays signed in; failure toast: %s', async (_t, toast, result) => {
    await signIn();
    const shown = jest.spyOn(LoadingOverlay, 'showToast');
    const { c } = controllerWith(result);
    await c.verifyIdentity();
    expect(UserUtil.hasLogin.get()).toBe(true);
    expect(shown.mock.calls.some((call) => call[0] === FACE_VERIFY_FAILED)).toBe(toast);
  });

  it('a verified user is not verified again; a refused report leaves the user signed in', async () => {
    await signIn({ chkedRealName: 1 });
    const { c, calls } = controllerWith({ success: true, name: 'a', card_id: 'b' });
    await c.verifyIdentity();
    // verifyIdentity() returns before it opens the verification when the record is already
    // verified.
    expect(calls).toEqual([]);
    UserUtil.logout();
    // This user is unverified by default and has a null "id", which the report then sends as null.
    await signIn({ id: null });
    // the backend refuses a report without the record's "id"
    await c.onFaceVeritySucccess('张三', '110101199003071234');
    // The sign-out and the dialog both sit in the success callback, so a refused report changes
    // neither.
    expect(UserUtil.hasLogin.get()).toBe(true);
    expect(c.verifiedDialogShown).toBe(false);
  });
});
