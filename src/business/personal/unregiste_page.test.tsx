/*
 * Tests account cancellation against a locally started backend, from the tick on the agreement to
 * the request and what follows its answer. showPage signs a user in and opens the page; the tests
 * then press its controls and compare the screen, the toasts, the sign-in state and the
 * cancellations the backend recorded. Failures are produced by queueing faults for a request path.
 * Backend and sign-in are shared by the whole file, so the hooks reset them around each test. The
 * last group covers a token that exists while nobody is signed in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RunningPlatform } from '../../../dev/server';
import { issueToken } from '../../../dev/backend';

import { MainController } from '@/business/main_page/main_controller';
import { Api, HttpUtils } from '@/common/network';
import { Preferences } from '@/platform/preferences';
import { Get } from '@/route/dependency_registry';
import { LogUtil } from '@/utils/log_util';
import { NaviUtil } from '@/utils/navi_util';
import { UserInfo, UserUtil } from '@/utils/user_util';
import { LoadingOverlay } from '@/widgets/loading_overlay';

import { disposeMainRoute, renderOnMainRoute } from '../../../test/native_root';
import { startTestPlatform } from '../../../test/platform';
import { SEPLINE_COLOR } from './unregiste_notice';
import { SettingPage } from './setting_page';
import { DISABLED_GREY, UnregistePage, UnregisteState } from './unregiste_page';

/**
 * One number for the token, the user and the expected cancellation, so the recorded entry can be
 * matched to the signed-in user.
 */
const MOBILE = '13900005678';
let platform: RunningPlatform;
let toast: jest.SpyInstance;
let backToHome: jest.SpyInstance;

/**
 * Looks the button up anew on each call, so the props checked are those of the latest render.
 */
const submit = () => screen.getByTestId('unregiste-submit');
/**
 * Styles may be nested arrays with null or false entries: flat(3) unpacks them, the test on s
 * skips the empty ones, and the first object with a backgroundColor key supplies the colour.
 */
const background = () =>
  [submit().props.style].flat(3).find((s) => s && 'backgroundColor' in s)?.backgroundColor;

/**
 * Stores a token the backend issued itself, so that the page's requests are accepted, then signs
 * the user in. It returns once the notice is on screen, so tests start from the complete page.
 */
async function showPage() {
  await UserUtil.updateToken(issueToken(platform.backend, MOBILE));
  await UserUtil.handleLogin(new UserInfo({ id: `u${MOBILE}`, phone: MOBILE }), 1);
  await renderOnMainRoute(() => <UnregistePage />);
  await waitFor(() => expect(screen.getByTestId('unregiste-notice')).toBeTruthy());
}

beforeAll(async () => {
  platform = await startTestPlatform();
  await Preferences.open();
  await UserUtil.init();
});
afterAll(async () => {
  await new Promise((r) => setTimeout(r, 300));
  await platform.close();
  await LogUtil.flush();
});
// The backend outlives each test, so faults left unused and cancellations recorded earlier are
// dropped here. The toast spy lets the real toast run, while backToHome is replaced and only
// counted.
beforeEach(() => {
  platform.backend.faults.clear();
  platform.backend.cancellations = [];
  toast = jest.spyOn(LoadingOverlay, 'showToast');
  backToHome = jest.spyOn(NaviUtil, 'backToHome').mockImplementation(() => undefined);
});
// Signs out after the route is gone, so the next test starts without a user and no mounted page
// reacts to the change.
afterEach(() => {
  jest.restoreAllMocks();
  disposeMainRoute();
  UserUtil.logout();
});

describe('the account cancellation page', () => {
  it('renders the notice with its separator lines and numbered points', async () => {
    await showPage();
    expect(screen.getAllByTestId('notice-sepline')).toHaveLength(2);
    const line = [screen.getAllByTestId('notice-sepline')[0].props.style].flat(3)[0];
    expect(line).toMatchObject({ height: 1, backgroundColor: SEPLINE_COLOR });
    expect(screen.getByText(/你Quorvalind帐号的个人资料都将无法找回。/)).toBeTruthy();
  });

  it('opens with the button disabled; each tap on the check control toggles it', async () => {
    await showPage();
    // Collects the disabled flag and the colour as pairs, so one comparison shows that both change
    // together: off, on, off.
    const states: [boolean, string][] = [];
    const record = () => states.push([submit().props.accessibilityState?.disabled, background()]);
    record();
    fireEvent.press(screen.getByTestId('unregiste-agree'));
    record();
    fireEvent.press(screen.getByTestId('unregiste-agree'));
    record();
    expect(states).toEqual([
      [true, DISABLED_GREY],
      [false, '#3E7FDA'],
      [true, DISABLED_GREY],
    ]);
    // pressing the disabled button sends nothing
    fireEvent.press(submit());
    expect(platform.backend.cancellations).toEqual([]);
  });

  it('a successful answer signs out, returns to the home tab and says "注销成功"', async () => {
    await showPage();
    // Starts from tab 3 so that index 0 at the end proves a change. With backToHome replaced, that
    // change can't have come from it.
    Get.find(MainController).changeToTab(3);
    fireEvent.press(screen.getByTestId('unregiste-agree'));
    await act(async () => {
      fireEvent.press(submit());
    });
    await waitFor(() => expect(toast).toHaveBeenCalledWith('注销成功'));
    expect(UserUtil.hasLogin.get()).toBe(false);
    expect(backToHome).toHaveBeenCalledTimes(1);
    expect(Get.find(MainController).tabController.index).toBe(0);
    // Comparing the whole list also shows that exactly one cancellation was sent.
    expect(platform.backend.cancellations.map((c) => c.mobile)).toEqual([MOBILE]);
  });

  it('a failing answer leaves the page open, the agreement ticked and the user signed in', async () => {
    await showPage();
    // Faults are queued by request path, and times: 1 limits this one to a single answer. The body
    // is well-formed JSON with success false, so the refusal comes from the backend's answer and
    // not from a broken connection.
    platform.backend.faults.set('sys/canceluser/addPhoneApply', [
      {
        kind: 'raw',
        body: JSON.stringify({ success: false, message: '存在未完成的订单', code: 500 }),
        times: 1,
      },
    ]);
    fireEvent.press(screen.getByTestId('unregiste-agree'));
    await act(async () => {
      fireEvent.press(submit());
    });
    await waitFor(() => expect(toast).toHaveBeenCalledWith('存在未完成的订单', 2000));
    expect(UserUtil.hasLogin.get()).toBe(true);
    expect(backToHome).not.toHaveBeenCalled();
    // The tick and the enabled button survive the failure, so the user can try again without
    // agreeing once more.
    expect(screen.getByTestId('unregiste-agree').props.accessibilityState?.checked).toBe(true);
    expect(submit().props.accessibilityState?.disabled).toBe(false);
  });
});

describe('a failed cancellation says why in Chinese', () => {
  it.each([
    ['a gateway error page', { kind: 'html' as const, status: 502 }, '服务器异常(502)'],
    ['an empty 503', { kind: 'raw' as const, status: 503, body: '' }, '服务器异常(503)'],
  ])('%s: "%s"', async (_name, fault, text) => {
    await showPage();
    platform.backend.faults.set('sys/canceluser/addPhoneApply', [{ ...fault, times: 1 }]);
    fireEvent.press(screen.getByTestId('unregiste-agree'));
    await act(async () => {
      fireEvent.press(submit());
    });
    await waitFor(() => expect(toast).toHaveBeenCalledWith(text, 2000));
    // Joins the arguments of all toast calls and rejects three Latin letters in a row, so raw
    // English error text would fail the test. "服务器异常(502)" passes, as digits and brackets don't
    // count.
    expect(toast.mock.calls.flat().join()).not.toMatch(/[A-Za-z]{3}/);
    expect(UserUtil.hasLogin.get()).toBe(true);
  });
});

describe('the agreement line', () => {
  // The text works like the box itself, and the submit button follows: ticked means enabled,
  // unticked means disabled.
  it('a tap on its text ticks and unticks the box', async () => {
    await showPage();
    const checked = () => screen.getByTestId('unregiste-agree').props.accessibilityState?.checked;
    fireEvent.press(screen.getByText('我已阅读并同意'));
    expect([checked(), submit().props.accessibilityState?.disabled]).toEqual([true, false]);
    fireEvent.press(screen.getByText('我已阅读并同意'));
    expect([checked(), submit().props.accessibilityState?.disabled]).toEqual([false, true]);
  });
});

describe('a token without a signed-in user', () => {
  // A signed in on this device and out again; the connection keeps A's sign-in, so a refresh
  // for a signed-out request brings a token of A back
  async function tokenLeftByRefresh(): Promise<void> {
    await Api.sendSms(MOBILE);
    // Takes the newest code sent to this number, as earlier messages may still be in the log.
    const code = platform.backend.smsLog.filter((e) => e.mobile === MOBILE).at(-1)!.code;
    await act(() => UserUtil.login(MOBILE, code));
    act(() => UserUtil.logout());
    // The single "unauthorized" answer makes the next request to this path refresh the token,
    // although the user has just signed out.
    platform.backend.faults.set('sys/user/editByFaceVerify', [{ kind: 'unauthorized', times: 1 }]);
    await HttpUtils.post({}, 'sys/user/editByFaceVerify', { showErrorToast: false });
    // Confirms the state the tests rely on: a token for this number is stored again. Without this
    // check they could pass simply because no token was there.
    expect(UserUtil.getToken()).toMatch(new RegExp(`^tk-${MOBILE}-`));
    // Empties the request log so that later checks don't see the requests made by this setup.
    platform.backend.requests = [];
  }

  // The pages are given as functions because they must be built after the token has been left
  // behind, not when the table is set up.
  it.each([
    [
      'the settings page: no "注销账号" or "退出登录", a way to sign in',
      () => new SettingPage(false).buildNative(),
      ['登录/注册'],
      ['注销账号', '退出登录'],
    ],
    [
      'the cancellation page: "请先登录！", no agreement and no button',
      () => <UnregistePage />,
      ['请先登录！'],
      ['我已阅读并同意'],
    ],
  ])('%s', async (_name, build, shown, hidden) => {
    await tokenLeftByRefresh();
    await renderOnMainRoute(build);
    for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
    expect(screen.queryByTestId('unregiste-submit')).toBeNull();
  });

  // Drives the state object without a page, as no button is there to press. Ticking the agreement
  // first rules out the missing tick as the reason why nothing is sent.
  it('cancels nobody\'s account', async () => {
    await tokenLeftByRefresh();
    const state = new UnregisteState();
    state.toggle();
    await state.unregiste();
    expect(platform.backend.cancellations).toEqual([]);
    // Looks at the requests as well: one that the backend turned down would leave the
    // cancellations empty but still show up here.
    expect(platform.backend.requests.some((r) => r.path === 'sys/canceluser/addPhoneApply')).toBe(
      false,
    );
  });
});
