/*
 * Exercises the login controller and its page at three depths: with stubbed dependencies, against
 * a running test platform whose backend can be told to misbehave, and on a real navigation stack.
 * Shared hooks record the toasts of each test, close the controllers built by make and sign the
 * user out again, so tests do not inherit a session or a running countdown. The route tests get
 * their controller from the registry instead and reset that registry themselves.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { RunningPlatform } from '../../../dev/server';
import { addFault } from '../../../dev/backend';
import { startTestPlatform } from '../../../test/platform';

import { installPageModeHost, PageView } from '@/common/base/base_page';
import { httpInspector } from '@/common/inspector/http_inspector';
import { Preferences } from '@/platform/preferences';
import { AppPages } from '@/route/app_pages';
import { Get } from '@/route/dependency_registry';
import { EnvConfig } from '@/utils/env_util';
import * as logUtil from '@/utils/log_util';
import { NaviUtil } from '@/utils/navi_util';
import { UserUtil } from '@/utils/user_util';
import { LoadingOverlay } from '@/widgets/loading_overlay';

import { LoginController, type LoginDeps } from './login_controller';
import { LoginPage, LoginView } from './login_page';

let platform: RunningPlatform;
beforeAll(async () => {
  await Preferences.open();
  platform = await startTestPlatform();
});
// The pause gives work still under way after the last test 100 ms to settle before the server
// closes.
afterAll(async () => {
  await new Promise((r) => setTimeout(r, 100));
  await platform.close();
});

let controllers: LoginController[] = [];
/**
 * Controllers made here are remembered so that afterEach can close them; a countdown left running
 * would tick on into later tests.
 */
function make(deps: Partial<LoginDeps> = {}): LoginController {
  const c = new LoginController(deps);
  controllers.push(c);
  return c;
}

/**
 * The agreement is a toggle, so this ticks it only on a controller that is still unticked; a
 * second call with true would untick it.
 */
function fill(c: LoginController, mobile: string, code: string, agree: boolean) {
  c.mobileController.setText(mobile);
  c.captchaController.setText(code);
  if (agree) c.onAgreePrivacy();
}

let toasts: string[];
beforeEach(() => {
  LoadingOverlay.dismiss();
  toasts = [];
  for (const kind of ['showToast', 'showInfo', 'showError'] as const) {
    // Bound before the spy is installed, so the recorder below reaches the real method instead of
    // calling itself.
    const original = LoadingOverlay[kind].bind(LoadingOverlay) as (m: string) => void;
    (jest.spyOn(LoadingOverlay, kind) as jest.SpyInstance).mockImplementation((m: string) => {
      toasts.push(`${kind}:${m}`);
      original(m);
    });
  }
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Controllers are closed while a test's fake timers are still in place, so a countdown is cleared
// by the same clock that started it. Real timers come back after that.
afterEach(() => {
  for (const c of controllers) c.onClose();
  controllers = [];
  jest.useRealTimers();
  jest.restoreAllMocks();
  UserUtil.logout();
});

describe('onClickLogin', () => {
  // The rows follow the order of the checks: number, code, agreement. The first row breaks two of
  // them and still expects a single toast, which shows that the first failure ends the attempt.
  it.each([
    [
      'a bad number and no code: only the number is named',
      '1381234567',
      '',
      true,
      'showToast:手机号码不正确',
    ],
    ['a good number and no code', '13812345678', '', true, 'showToast:验证码不能为空'],
    ['no agreement tick', '13812345678', '123456', false, 'showInfo:请阅读并选择协议！'],
  ])('stops at %s', async (_t, mobile, code, agree, shown) => {
    const login = jest.fn(async () => undefined);
    const c = make({ login });
    fill(c, mobile, code, agree);
    await c.onClickLogin();
    expect(toasts).toEqual([shown]);
    expect(login).not.toHaveBeenCalled();
  });


  // The first two messages lack the prefix "login failed:", which the controller adds to what it
  // catches, so those answers are refused without an exception reaching it. The role 7 does throw,
  // and its message arrives through the controller's catch.
  it.each([
    ['without "result"', { success: true }, 'login answer without a user record'],
    [
      'without "userInfo"',
      { success: true, result: { token: 'tk-x', roleList: [] } },
      'login answer without a user record',
    ],
    [
      'with a role that is no text',
      { success: true, result: { userInfo: { phone: '1' }, token: 'tk-x', roleList: [7] } },
      'login failed: login answer: "roleList" has the wrong type',
    ],
  ])('signs nobody in from an answer %s', async (_t, data, logged) => {
    const goBack = jest.spyOn(NaviUtil, 'goBack').mockImplementation(() => undefined);
    const logE = jest.spyOn(logUtil, 'LogE');
    addFault(platform.backend, 'sys/phoneLogin', {
      kind: 'raw',
      // the backend puts it in its envelope as "data"
      body: JSON.stringify(data),
    });
    // Without stubs the controller uses its default dependencies, so the faulty answer runs
    // through the real login path.
    const c = make();
    fill(c, '13600002222', '123456', true);
    await c.onClickLogin();
    expect(logE).toHaveBeenCalledWith(logged);
    expect(goBack).not.toHaveBeenCalled();
    expect(UserUtil.hasLogin.get()).toBe(false);
    // Two of the answers carry the token "tk-x"; it must not be kept when the rest of the answer
    // is unusable.
    expect(UserUtil.getToken()).toBe('');
    expect(UserUtil.getUserInfo()).toBeUndefined();
  });
});

describe('on the login route', () => {
  const nav = httpInspector().navigatorKey;
  const Stack = createNativeStackNavigator<Record<string, object | undefined>>();
  const WEB = 'https://a.test/orders';

  // Mounts the application's own route table, so pushes by name and by URL land on the real
  // screens.
  function TestRoot() {
    const routes = [...AppPages.routes, AppPages.pageRoute];
    return (
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
          {routes.map((r) => (
            <Stack.Screen key={r.name} name={r.name} component={r.page} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    );
  }

  // Route names from bottom to top; an empty list while the navigator has no state yet.
  const stack = () => (nav.getRootState()?.routes ?? []).map((r) => r.name);

  // What fn returns is deliberately not awaited, so a test can start a login and act while it is
  // pending. The zero timeout lets queued promise callbacks and the renders they cause finish
  // inside act.
  async function step(fn: () => unknown): Promise<void> {
    await act(async () => {
      fn();
      await new Promise((r) => setTimeout(r, 0));
    });
  }

  /** A web page with the login page over it; answers the login route's result. */
  async function openLogin(): Promise<{ c: LoginController; result: Promise<unknown> }> {
    render(<TestRoot />);
    await act(async () => undefined);
    await step(() => NaviUtil.pushToUrl(WEB));
    let result!: Promise<unknown>;
    await step(() => {
      result = NaviUtil.pushToNamed('/login');
    });
    expect(stack()).toEqual(['/', '/webpage/:url', '/login']);
    // The promise travels inside an object: returned bare from an async function it would be
    // awaited, and openLogin would hang until the login route closes.
    return { c: Get.find(LoginController), result };
  }

  /** Fills the page with a number, the code the backend sent it and the agreement tick. */
  async function fillWithSentCode(c: LoginController, mobile: string): Promise<void> {
    // The number has to be in place before the code is requested, since onClickCaptcha stops at an
    // invalid one. The newest entry of the SMS log is then the code for this number.
    c.mobileController.setText(mobile);
    await act(() => c.onClickCaptcha());
    fill(c, mobile, platform.backend.smsLog.at(-1)!.code, true);
  }

  afterEach(() => {
    // The screens go first, so none is still mounted when the registry lets go of its controllers.
    screen.unmount();
    Get.reset();
  });

  it('signs in with the code the backend sent; token in place and route closed with true before the sign-in state changes', async () => {
    const atClose: unknown[] = [];
    const goBack = NaviUtil.goBack.bind(NaviUtil);
    // Takes a snapshot at the moment of closing, then really goes back. The expected pair is a
    // token already stored and a sign-in state that is still false.
    jest.spyOn(NaviUtil, 'goBack').mockImplementation((o) => {
      atClose.push(UserUtil.getToken(), UserUtil.hasLogin.get());
      goBack(o);
    });
    const { c, result } = await openLogin();
    c.mobileController.setText('13600001111');
    await c.onClickCaptcha();
    expect(c.countdown).toBe(60);
    const code = platform.backend.smsLog.at(-1)!;
    expect(code.mobile).toBe('13600001111');
    fill(c, '13600001111', code.code, true);
    await act(() => c.onClickLogin());
    expect(await result).toBe(true);
    expect(stack()).toEqual(['/', '/webpage/:url']);
    expect(atClose).toEqual([expect.stringMatching(/^tk-13600001111-/), false]);
    // The sign-in state changes only after the route has closed, hence the short wait before it is
    // read.
    await new Promise((r) => setTimeout(r, 20));
    expect(UserUtil.hasLogin.get()).toBe(true);
    expect(UserUtil.getUserInfo()?.phone).toBe('13600001111');
  });

  it('closed by × while the login request is on its way: the late answer signs in and closes no other screen', async () => {
    // Holding the answer back for 300 ms leaves room to press the close button between request and
    // answer.
    addFault(platform.backend, 'sys/phoneLogin', { kind: 'slowHeaders', delayMs: 300 });
    const { c, result } = await openLogin();
    await fillWithSentCode(c, '13600003333');
    let login!: Promise<void>;
    await step(() => {
      login = c.onClickLogin();
    });
    await step(() => c.onClickClose());
    // False, because nobody is signed in yet when the button is pressed.
    expect(await result).toBe(false);
    expect(stack()).toEqual(['/', '/webpage/:url']);
    await act(() => login);
    await step(() => undefined);
    expect(UserUtil.getToken()).toMatch(/^tk-13600003333-/);
    // A second goBack from the late answer would have popped the web page and left only "/".
    expect(stack()).toEqual(['/', '/webpage/:url']);
  });

  it('leaves the agreement page opened over it in place when the login answer comes', async () => {
    addFault(platform.backend, 'sys/phoneLogin', { kind: 'slowHeaders', delayMs: 300 });
    const { c } = await openLogin();
    await fillWithSentCode(c, '13600004444');
    let login!: Promise<void>;
    await step(() => {
      login = c.onClickLogin();
    });
    await step(() => c.onClickPrivacy());
    // The login route is still in the stack here but no longer on top, so a goBack would remove
    // the agreement page instead of the login page.
    expect(stack()).toEqual(['/', '/webpage/:url', '/login', '/webpage/:url']);
    await act(() => login);
    await step(() => undefined);
    expect(UserUtil.getToken()).toMatch(/^tk-13600004444-/);
    expect(stack()).toEqual(['/', '/webpage/:url', '/login', '/webpage/:url']);
  });
});

describe('onClickCaptcha', () => {
  it('sends nothing and shows nothing for a bad number', async () => {
    const requestCode = jest.fn(async () => true);
    const c = make({ requestCode });
    // This number differs from the accepted 13812345678 in its second digit alone, so its length
    // is not what gets it refused. Unlike onClickLogin, this path stays silent.
    c.mobileController.setText('12812345678');
    await c.onClickCaptcha();
    expect(requestCode).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it("a failed request shows its toast, then the pipeline's, and leaves the count at 0", async () => {
    addFault(platform.backend, 'sys/sms', { kind: 'html', status: 500 });
    const c = make();
    c.mobileController.setText('13812345678');
    await c.onClickCaptcha();
    // The first toast is the controller's own failure callback; of the second only the presence is
    // checked. A failed request returns before the countdown is set.
    expect(toasts[0]).toBe('showToast:获取验证码失败，请重试');
    expect(toasts).toHaveLength(2);
    expect(c.countdown).toBe(0);
    expect(c.countdownTimer).toBeNull();
  });

  it('counts down 60 … 1 each second, then "获取验证码", the timer gone one tick later', async () => {
    jest.useFakeTimers();
    const requestCode = jest.fn(async () => true);
    const c = make({ requestCode });
    render(<LoginView controller={c} />);
    fireEvent.changeText(screen.getByTestId('login-mobile'), '13812345678');
    // The async act lets the stubbed request resolve, so the count already stands at 60 when the
    // first label is read.
    await act(async () => {
      fireEvent.press(screen.getByText('获取验证码'));
    });
    const seen: string[] = [
      screen.getByTestId('login-code-button').findByType(Text).props.children,
    ];
    // a second tap while it runs sends nothing
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-code-button'));
    });
    expect(requestCode).toHaveBeenCalledTimes(1);
    // After pass i the count is 59 - i and its label lands in seen[i + 1]: pass 58 stores the 1,
    // pass 59 the plain label. With the reading before the loop that makes 61 distinct texts.
    for (let i = 0; i < 60; i++) {
      act(() => jest.advanceTimersByTime(1000));
      seen.push(screen.getByTestId('login-code-button').findByType(Text).props.children);
    }
    expect(seen[0]).toBe('60 后重新获取');
    expect(seen[59]).toBe('1 后重新获取');
    expect(seen[60]).toBe('获取验证码');
    expect(new Set(seen).size).toBe(61);
    // The 60th tick only lowers 1 to 0. The next one finds the count below 1 and clears the
    // interval.
    expect(c.countdownTimer).not.toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(c.countdownTimer).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the login page', () => {
  it.each([false, true])('the close button answers the login state (%s)', (signedIn) => {
    const goBack = jest.fn();
    const c = make({ goBack, hasLogin: () => signedIn });
    render(<LoginView controller={c} />);
    fireEvent.press(screen.getByTestId('login-close'));
    expect(goBack).toHaveBeenCalledWith(signedIn);
  });

  it('ticks and unticks the agreement on touch-down; the link opens "loginxy"', () => {
    const pushToUrl = jest.fn();
    const c = make({ pushToUrl });
    render(<LoginView controller={c} />);
    // The handler sits on touch-down, so a "press" event would not do. Box and label share one
    // toggle: the first touch ticks, the second unticks.
    fireEvent(screen.getByTestId('login-agree'), 'pressIn');
    expect(c.agreePrivacy).toBe(true);
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
    fireEvent(screen.getByText('我已阅读'), 'pressIn');
    expect(c.agreePrivacy).toBe(false);
    fireEvent.press(screen.getByText('《Quorvalind平台注册协议》'));
    expect(pushToUrl).toHaveBeenCalledWith(`${EnvConfig.getWebBaseUrl()}loginxy`);
  });

  it('is the web page "VCLogin" unless its flag makes it native', () => {
    const flags: Record<string, boolean> = {};
    installPageModeHost({
      // A flag that is not set falls back to the default passed in. The object is read at each
      // call, so the flag set further down takes effect without installing the host again.
      boolValueForKey: (k, d) => flags[k] ?? d,
      webBaseUrl: () => 'http://127.0.0.1:1/h5/',
      createWebPage: (url) => ({
        url,
        element: <Text>web {url}</Text>,
        handle: { canGoBack: async () => false, goBack: async () => undefined },
      }),
      log: () => undefined,
    });
    const c = make();
    const page = new LoginPage(() => c);
    const r = render(<PageView page={page} />);
    expect(screen.getByText('web http://127.0.0.1:1/h5/VCLogin')).toBeTruthy();
    flags.ab_use_native_for_VCLogin = true;
    // The same page object is rendered again, which shows that web or native is decided at render
    // and not when the page is built.
    r.rerender(<PageView page={page} />);
    expect(screen.getByText('欢迎来到Quorvalind')).toBeTruthy();
    expect(screen.getByText('登录后更精彩')).toBeTruthy();
  });
});
