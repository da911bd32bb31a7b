/*
 * Exercises the developer page's controller against the mock preferences and secure stores, with
 * exit, toast and package information replaced by jest functions. The stores are emptied and
 * reopened before a test builds its controller, calls a tool and reads back what was stored or
 * which function ran. Tests of the delayed exit install fake timers before the call, so the delay
 * is stepped through rather than waited for.
 */
import { Preferences } from '@/platform/preferences';
import { mockPrefs } from '@/platform/preferences/mock';
import { mockSecureStore } from '@/platform/secure_store/mock';
import { ABTestUtil } from '@/utils/abtest_util';
import { Env, EnvConfig } from '@/utils/env_util';
import { UserUtil } from '@/utils/user_util';

import { BackdoorController, RESTART_TOAST, type BackdoorTools } from './backdoor_controller';

function controller() {
  const tools = {
    exit: jest.fn<void, [number]>(),
    toast: jest.fn<void, [string]>(),
    packageInfo: jest.fn(async () => ({
      appName: 'Quorvalind',
      packageName: 'com.qvl.quorvalind',
      version: '1.0.0',
      buildNumber: '7',
    })),
  } satisfies BackdoorTools;
  return { c: new BackdoorController(tools), tools };
}

beforeEach(async () => {
  mockPrefs.reset();
  await Preferences.open();
  await Preferences.reload();
});
// Restoring real timers matters to tests that wait on setTimeout: under leftover fake timers their
// wait would never end.
afterEach(() => {
  jest.useRealTimers();
  EnvConfig.resetForTest();
});

describe('the developer page tools', () => {
  it('"清空缓存" removes every key, the agreement among them, and the stored token', async () => {
    await UserUtil.init();
    await Preferences.setBool('qvl_user_agreement', true);
    await Preferences.setInt('env_option', 1);
    await UserUtil.updateToken('token-1');
    // Proves the token was there beforehand; otherwise its absence after clearing would show
    // nothing.
    expect(mockSecureStore.stored().qvl_token).toBe('token-1');
    await controller().c.clearCache();
    await Preferences.flush();
    // Lets promise work that is still queued finish before the stores are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(mockPrefs.stored()).toEqual({});
    expect(Preferences.getBool('qvl_user_agreement')).toBeUndefined();
    expect(mockSecureStore.stored().qvl_token).toBeUndefined();
  });

  it('"切换模式" where the key was never stored stores true, and the mode it reads stays', async () => {
    jest.useFakeTimers();
    const { c, tools } = controller();
    const before = ABTestUtil.useNativeMode();
    // The await is needed because toggleMode sets its timer only after the write resolves;
    // advancing the clock earlier would find no timer.
    await c.toggleMode();
    expect(Preferences.getBool('force_native_mode')).toBe(true);
    expect(ABTestUtil.useNativeMode()).toBe(before);
    expect(tools.toast).toHaveBeenCalledWith(RESTART_TOAST);
    // Checks both sides of the limit: nothing at 2999 ms, the exit at 2999 + 1 = 3000 ms.
    jest.advanceTimersByTime(2999);
    expect(tools.exit).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(tools.exit).toHaveBeenCalledWith(0);
  });

  it('"测试环境3001" stores the environment, says so and ends the app three seconds later', () => {
    jest.useFakeTimers();
    const { c, tools } = controller();
    c.switchEnv(Env.Development);
    expect(Preferences.getInt('env_option')).toBe(1);
    expect(tools.toast).toHaveBeenCalledWith('3s后退出App，请重新启动');
    jest.advanceTimersByTime(3000);
    expect(tools.exit).toHaveBeenCalledWith(0);
  });

  it('the custom address is stored as typed', () => {
    const { c } = controller();
    c.setCustomAddress('http://10.1.2.3:8080');
    c.confirmCustom();
    expect(Preferences.getInt('env_option')).toBe(2);
    expect(Preferences.getString('server_ip')).toBe('http://10.1.2.3:8080');
  });

  it('shows the version line once the package information is there', async () => {
    const { c } = controller();
    expect(c.versionLine).toBe('');
    c.onInit();
    await new Promise((r) => setTimeout(r, 0));
    expect(c.versionLine).toBe('当前版本：1.0.0, buildNo:7');
  });
});
