/*
 * Checks how the stored environment choice decides the web base address and name while the API
 * base stays on the domain. EnvConfig caches the choice, so a test seeds the preferences, reloads
 * them and clears the cache to imitate a new process. Changing the environment writes to
 * preferences without touching the cached choice, and the custom one also schedules an exit, which
 * is observed on fake timers.
 */
import { applySettings, resetSettings } from '@/config';
import { flagDefault } from '@/common/flag_catalogue';
import { mockAppInfo } from '@/platform/app_info/mock';
import { Preferences } from '@/platform/preferences';
import { mockPrefs } from '@/platform/preferences/mock';
import { mockProcess } from '@/platform/process/mock';

import { ABTestUtil } from './abtest_util';
import { Env, EnvConfig, envText } from './env_util';

const DOMAIN = 'https://platform.example.test/';

/**
 * The cache is cleared last, so the next read of EnvConfig.env sees the seeded values.
 */
async function startWith(values: Record<string, string | number>) {
  mockPrefs.reset();
  mockPrefs.seed(values);
  await Preferences.reload();
  EnvConfig.resetForTest();
}

describe('EnvConfig', () => {
  beforeAll(() =>
    applySettings({ platformDomain: DOMAIN, devWebBaseUrl: 'http://192.168.1.20:3888/' }),
  );
  afterAll(() => resetSettings());
  afterEach(() => jest.useRealTimers());

  // An empty store means Release. The custom address gets a slash appended, so without a stored
  // server it is just '/'.
  it.each([
    { stored: {}, env: Env.Release, web: DOMAIN, name: '线上环境' },
    {
      stored: { env_option: 1 },
      env: Env.Development,
      web: 'http://192.168.1.20:3888/',
      name: '测试环境',
    },
    {
      stored: { env_option: 2, server_ip: 'http://10.1.2.3:8080' },
      env: Env.Customize,
      web: 'http://10.1.2.3:8080/',
      name: '自定义环境\n',
    },
    { stored: { env_option: 2 }, env: Env.Customize, web: '/', name: '自定义环境\n' },
  ] as { stored: Record<string, string | number>; env: Env; web: string; name: string }[])(
    '$stored: $env, web base $web; the API base stays on the domain',
    async ({ stored, env, web, name }) => {
      await startWith(stored);
      expect(EnvConfig.env).toBe(env);
      expect(EnvConfig.getWebBaseUrl()).toBe(web);
      expect(EnvConfig.getEnvName()).toBe(name);
      expect(EnvConfig.getApiBaseUrl()).toBe(`${DOMAIN}tarnvex-boot-app/`);
    },
  );

  it('reads the domain through the flag facade at every call', async () => {
    await startWith({});
    const spy = jest
      .spyOn(ABTestUtil, 'stringValueForKey')
      .mockReturnValue('https://flagged.test/');
    expect(EnvConfig.getDomain()).toBe('https://flagged.test/');
    expect(EnvConfig.getWebBaseUrl()).toBe('https://flagged.test/');
    // Called with the key alone, so the default comes from the catalogue, which takes it from the
    // settings.
    expect(spy).toHaveBeenCalledWith('ab_qvl_domain');
    expect(flagDefault('ab_qvl_domain')).toBe(DOMAIN);
    spy.mockRestore();
  });

  it('names its members "Env." + name and answers the package version', async () => {
    expect(envText(Env.Customize)).toBe('Env.Customize');
    mockAppInfo.packageInfo.version = '3.1.0';
    expect(await EnvConfig.getAppVersion()).toBe('3.1.0');
  });

  it('stores a change for the next start; only the custom environment ends the process, 3 s later', async () => {
    await startWith({});
    jest.useFakeTimers();
    mockProcess.exits.length = 0;
    expect(EnvConfig.env).toBe(Env.Release);
    EnvConfig.changeEnv(Env.Development);
    // Well past the three seconds, to show that no exit was scheduled for Development.
    jest.advanceTimersByTime(10000);
    expect(mockProcess.exits).toEqual([]);
    expect(Preferences.getInt('env_option')).toBe(1);
    // The store already says 1, but the running process keeps the choice it read first.
    expect(EnvConfig.env).toBe(Env.Release);

    EnvConfig.changeEnv(Env.Customize, { serverIp: 'http://10.0.0.9:81' });
    expect(Preferences.getString('server_ip')).toBe('http://10.0.0.9:81');
    // One millisecond short of the delay, so the next step pins the exit to exactly 3000 ms.
    jest.advanceTimersByTime(2999);
    expect(mockProcess.exits).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(mockProcess.exits).toEqual([0]);

    // Leaving out the address overwrites the stored one with an empty text instead of keeping it.
    EnvConfig.changeEnv(Env.Customize);
    expect(Preferences.getString('server_ip')).toBe('');
  });
});
