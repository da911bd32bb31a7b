/*
 * Drives the flag facade against a local flag platform, then checks the catalogue's defaults and
 * finally a full cycle of polling and event upload. A typical test puts flags into the service,
 * runs init and compares what the facade or readFlag returns. The settings must point at the
 * service before init, because that call creates and starts the client. The client is shared
 * static state: while one is set, init returns at once, so it is dropped after each test.
 */
import { applySettings, resetSettings, settings } from '@/config';
import {
  type FlagPlatform,
  settle,
  startFlagPlatform,
  until,
  useFakeClock,
} from '../../test/flag_platform';
import { developer } from '@/featureprobe/developer_log';
import { FlagAnswerError, FlagTimeoutError, type JsonValue } from '@/featureprobe/featureprobe';
import { mockAppInfo } from '@/platform/app_info/mock';
import { Preferences } from '@/platform/preferences';
import { mockPrefs } from '@/platform/preferences/mock';
import {
  FLAG_CATALOGUE,
  flagDefault,
  type FlagKey,
  nativeReplacementKey,
  readFlag,
} from '@/common/flag_catalogue';
import { ABTestUtil } from '@/utils/abtest_util';
import { EnvConfig } from '@/utils/env_util';
import { UserInfo, UserUtil } from '@/utils/user_util';

/**
 * Wraps a value in the toggle form the service hands out; the fixed version and index are enough
 * where a test looks at the value alone.
 */
const served = (value: JsonValue) => ({
  value,
  version: 1,
  variationIndex: 0,
  reason: 'default rule',
});

// Opened before the tests because useNativeMode and the session lookup read preferences
// synchronously.
beforeAll(async () => {
  mockPrefs.reset();
  await Preferences.open();
});
beforeEach(() => {
  jest.spyOn(developer, 'log').mockImplementation(() => undefined);
  // No session is the starting point; tests that need a user replace this return value.
  jest.spyOn(UserUtil, 'getUserInfo').mockReturnValue(undefined);
});
// The client is stopped first, while the clock it was started under is still installed; real
// timers come back after that.
afterEach(() => {
  ABTestUtil.resetForTest();
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetSettings();
});

describe('ABTestUtil with the flag service', () => {
  let fp: FlagPlatform;
  beforeAll(async () => {
    fp = await startFlagPlatform({ flags: {} });
  });
  afterAll(() => fp.close());
  // One service instance serves the whole block, so flags, answer mode, delay and recorded
  // requests left by one test would reach the next.
  beforeEach(() => {
    fp.service.reset();
    fp.service.flags.clear();
    fp.service.mode = 'normal';
    fp.service.delayMs = 0;
    applySettings({ flagBaseUrl: fp.base });
  });

  it('builds the flag user from the stored session and the device', async () => {
    jest
      .spyOn(UserUtil, 'getUserInfo')
      .mockReturnValue(new UserInfo({ id: '42', phone: '13912345678' }));
    mockAppInfo.packageInfo.version = '2.3.4';
    mockAppInfo.osVersion = '13';
    try {
      const before = Date.now();
      await ABTestUtil.init();
      const user = ABTestUtil._fp!.user;
      expect([...user.attrs]).toEqual([
        ['user_id', '42'],
        ['phone', '13912345678'],
        ['version', '2.3.4'],
        ['platform', 'android'],
        ['deviceVersion', '13'],
      ]);
      // The user's key is numeric and not below the time taken just before init.
      expect(Number(user.key)).toBeGreaterThanOrEqual(before);
      expect(fp.service.requests[0].user).toEqual(user.toJson());
    } finally {
      // These are plain assignments on a shared mock, which restoreAllMocks does not undo, so they
      // are put back even when an expectation fails.
      mockAppInfo.packageInfo.version = '1.0.0';
      mockAppInfo.osVersion = '14';
    }
  });

  it('takes the user from the preferences store before the session store has started', async () => {
    // Start-up runs init ahead of the session restore: the record comes from the store itself.
    jest.mocked(UserUtil.getUserInfo).mockRestore();
    await Preferences.setString('qvl_userInfo', JSON.stringify({ id: '77', phone: '13700000000' }));
    try {
      await ABTestUtil.init();
      expect(Object.fromEntries(ABTestUtil._fp!.user.attrs)).toMatchObject({
        user_id: '77',
        phone: '13700000000',
      });
    } finally {
      await Preferences.remove('qvl_userInfo');
    }
  });

  // Both rows end at the `?? ''` in init: one because there is no record, the other because its
  // fields are undefined. The attributes are still set, with empty text.
  it.each([
    ['no stored record', undefined],
    ['a record without id and phone', new UserInfo({})],
  ])('sends empty user_id and phone for %s', async (_name, info) => {
    jest.spyOn(UserUtil, 'getUserInfo').mockReturnValue(info);
    await ABTestUtil.init();
    expect(ABTestUtil._fp!.user.attrs.get('user_id')).toBe('');
    expect(ABTestUtil._fp!.user.attrs.get('phone')).toBe('');
  });

  it('creates the client once', async () => {
    await ABTestUtil.init();
    const first = ABTestUtil._fp;
    await ABTestUtil.init();
    // Identity is compared, since a second client would start its own polling and lose the toggles
    // already received.
    expect(ABTestUtil._fp).toBe(first);
  });

  // init is not called here, so there is no client and the answers come from the passed or
  // catalogue defaults.
  it('reads the defaults before any answer', () => {
    expect(ABTestUtil.boolValueForKey('ab_show_badge', true)).toBe(true);
    expect(ABTestUtil.intValueForKey('ab_geo_cached_seconds', 180)).toBe(180);
    expect(readFlag('ab_webview_idle_tip')).toBe('Quorvalind系统维护时间：每日23:00-次日7:00');
  });

  it('reads served values by kind, with the default for the wrong kind', async () => {
    // Served values that do not fit the kind: 80.5 has a fraction, so the integer read gives 100;
    // the text 'true' is not a boolean, so that read gives false; null falls back to the
    // configured id.
    fp.service.flags.set('ab_bfc_image_quality', served(80.5));
    fp.service.flags.set('ab_bfc_photo_max_size', served(1600));
    fp.service.flags.set('ab_use_new_watermark', served('true'));
    fp.service.flags.set('ab_bfc_photo_lib_name', served('图库'));
    fp.service.flags.set('ab_personal_sections', served({ sections: [{ title: 'a' }] }));
    fp.service.flags.set('ab_face_verify_appid', served(null));
    await ABTestUtil.init();

    expect(ABTestUtil.intValueForKey('ab_bfc_image_quality', 100)).toBe(100);
    expect(readFlag('ab_bfc_photo_max_size')).toBe(1600);
    expect(ABTestUtil.boolValueForKey('ab_use_new_watermark', false)).toBe(false);
    expect(ABTestUtil.stringValueForKey('ab_bfc_photo_lib_name', '')).toBe('图库');
    expect(readFlag('ab_personal_sections')).toEqual({ sections: [{ title: 'a' }] });
    expect(readFlag('ab_face_verify_appid')).toBe(settings().faceVerifyAppId);
    // Six reads were made above, and those answered with a default are recorded too.
    expect(ABTestUtil._fp!.recorder.events).toHaveLength(6);
  });

  it('fails at 5 s on a slow first answer; reads answer defaults, then the late answer', async () => {
    useFakeClock();
    fp.service.flags.set('ab_geo_cached_seconds', served(60));
    // The answer comes 1 s after the 5 s that init waits for it.
    fp.service.delayMs = 6000;
    let outcome: unknown = 'pending';
    // init is not awaited: the promise cannot settle until the clock is advanced further down, so
    // its outcome is kept in a variable instead.
    ABTestUtil.init().then(
      () => (outcome = 'done'),
      (e: unknown) => (outcome = e),
    );
    await until(() => fp.service.requests.length === 1, 'the request');
    jest.advanceTimersByTime(5000);
    await until(() => outcome !== 'pending', 'init to end');
    expect(outcome).toBeInstanceOf(FlagTimeoutError);
    expect(ABTestUtil._fp).toBeDefined();
    // The service holds 60, but its answer is still on the way, so the catalogue's 180 is read.
    expect(readFlag('ab_geo_cached_seconds')).toBe(180);

    // 5000 + 1000 reaches the service's delay of 6000, and the answer is taken up although init
    // has already failed.
    jest.advanceTimersByTime(1000);
    await until(() => readFlag('ab_geo_cached_seconds') === 60, 'the late answer');
    // Two refresh intervals of 30 s pass without a second request: after a failed start the client
    // does not poll.
    jest.advanceTimersByTime(60000);
    await settle();
    expect(fp.service.requests).toHaveLength(1);
  });

  // A server error does not make init fail, while an answer that cannot be parsed or has a
  // malformed toggle does. The client stays set in all three cases.
  it.each([
    ['error500', 'resolves'],
    ['notJson', 'rejects'],
    ['badToggle', 'rejects'],
  ] as const)('init with a %s first answer %s', async (mode, outcome) => {
    fp.service.mode = mode;
    if (outcome === 'resolves') await expect(ABTestUtil.init()).resolves.toBeUndefined();
    else
      await expect(ABTestUtil.init()).rejects.toBeInstanceOf(
        mode === 'notJson' ? SyntaxError : FlagAnswerError,
      );
    expect(ABTestUtil._fp).toBeDefined();
  });

  describe('useNativeMode', () => {
    // The result is the flag and the override together, with a missing override counting as true.
    // 'true' and 1 are not booleans, so they read as the default, false. The last row shows the
    // device switching off a flag that is on.
    it.each([
      [undefined, true, false],
      [false, undefined, false],
      ['true', undefined, false],
      [1, true, false],
      [true, true, true],
      [true, undefined, true],
      [true, false, false],
    ])('flag %p, force_native_mode %p: %p', async (flag, override, expected) => {
      if (flag !== undefined) fp.service.flags.set('ab_use_native_0105', served(flag));
      // Preferences outlive a row, so an override from the row before has to be removed
      // explicitly.
      if (override === undefined) await Preferences.remove('force_native_mode');
      else await Preferences.setBool('force_native_mode', override);
      await ABTestUtil.init();
      expect(ABTestUtil.useNativeMode()).toBe(expected);
    });

    afterAll(() => Preferences.remove('force_native_mode'));
  });

  // Without a value of its own, a page flag takes the general replacement flag's value as its
  // default. A served page value wins, even when it is false.
  it.each([
    [undefined, true, true],
    [undefined, false, false],
    [false, true, false],
    [true, false, true],
  ])(
    'a page flag served as %p with "ab_enable_native_replacement" %p reads %p',
    async (page, replacement, expected) => {
      if (page !== undefined) fp.service.flags.set('ab_use_native_for_home', served(page));
      fp.service.flags.set('ab_enable_native_replacement', served(replacement));
      await ABTestUtil.init();
      // Both ways of reading must agree: by the key built from the page name, and through the
      // facade with an explicit default.
      expect(readFlag(nativeReplacementKey('home'))).toBe(expected);
      expect(
        ABTestUtil.boolValueForKey('ab_use_native_for_home', flagDefault('ab_use_native_for_home')),
      ).toBe(expected);
    },
  );
});

describe('the catalogue', () => {
  it('has a kind, a default of that kind and a meaning for every key', () => {
    const kinds = { bool: 'boolean', int: 'number', string: 'string', json: 'object' };
    const keys = Object.keys(FLAG_CATALOGUE) as FlagKey[];
    // The total must be changed along with the catalogue when a key or a native page is added or
    // removed.
    expect(keys).toHaveLength(22 + 6); // the fixed keys and one per native page
    for (const key of keys) {
      const flag = FLAG_CATALOGUE[key];
      // The key is part of both sides so that a failure names the flag concerned.
      expect([key, typeof flag.defaultValue()]).toEqual([key, kinds[flag.kind]]);
      expect(flag.meaning).not.toBe('');
    }
  });

  it('takes deployment defaults from the settings, addresses on the platform origin', () => {
    // The domain ends in a slash, yet the map and log addresses expected below are joined to the
    // origin without doubling it.
    applySettings({ platformDomain: 'https://www.qvl.test/', reportKey: 'K0K1K2K3K4' });
    expect(flagDefault('ab_qvl_domain')).toBe('https://www.qvl.test/');
    expect(flagDefault('ab_gaode_rgeo_url')).toBe(`https://www.qvl.test${settings().rgeoUrl}`);
    expect(flagDefault('ab_log_upload_url')).toBe(`https://www.qvl.test${settings().logUploadUrl}`);
    expect(flagDefault('ab_face_init_url')).toBe(
      `${EnvConfig.getApiBaseUrl()}sys/public/getEsandRpInit`,
    );
    expect(flagDefault('ab_face_verify_url')).toBe(
      `${EnvConfig.getApiBaseUrl()}sys/public/getEsandRpVerify`,
    );
    expect(flagDefault('ab_report_key')).toBe('K0K1K2K3K4');
    // A setting that is already a full address is used as it stands, not put on the platform's
    // origin.
    applySettings({ rgeoUrl: 'https://restapi.maps.test/v3/geocode/regeo?key=k' });
    expect(flagDefault('ab_gaode_rgeo_url')).toBe(
      'https://restapi.maps.test/v3/geocode/regeo?key=k',
    );
  });

  it('gives each reader a fresh JSON default', () => {
    const a = flagDefault('ab_personal_sections') as { sections: unknown[] };
    // Changes the returned object on purpose: a default shared between readers would hand this
    // entry to the next one.
    a.sections.push(1);
    expect(flagDefault('ab_personal_sections')).toEqual({ sections: [] });
  });

  it('has deployment settings of the stated forms', () => {
    const s = settings();
    expect(s.faceVerifyAppId).toMatch(/^[0-9a-f]{32}$/);
    expect(s.mutiFaceAppId).toMatch(/^[0-9a-f]{32}$/);
    expect(s.reportKey).toHaveLength(10);
    expect(s.flagSdkKey).toMatch(/^client-[0-9a-f]{40}$/);
  });
});

describe('with the substitute platform running', () => {
  let fp: FlagPlatform;
  beforeAll(async () => {
    fp = await startFlagPlatform(); // the flag files of dev/flags/data
  });
  afterAll(() => fp.close());

  it('a flag changed through the admin endpoint is read within one period, and the reads arrive', async () => {
    applySettings({ flagBaseUrl: fp.base });
    // Installed before init so that the client's refresh interval runs on the fake clock and can
    // be advanced by hand.
    useFakeClock();
    await ABTestUtil.init();
    expect(readFlag('ab_geo_cached_seconds')).toBe(180);
    expect(readFlag('ab_show_badge')).toBe(true);
    expect(readFlag('ab_show_badge')).toBe(true);
    expect(ABTestUtil.useNativeMode()).toBe(false);

    const res = await fetch(`${fp.base}__admin/flags/ab_geo_cached_seconds`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ value: 45 }),
    });
    // The change raises the version to 2 on the service; the client still holds version 1 until
    // its next poll.
    expect(await res.json()).toMatchObject({ value: 45, version: 2 });
    expect(readFlag('ab_geo_cached_seconds')).toBe(180);

    jest.advanceTimersByTime(30000);
    // Watched without reading, so that the wait itself records no reads.
    const served45 = () => ABTestUtil._fp!.toggles?.get('ab_geo_cached_seconds')?.value === 45;
    await until(served45, 'the changed flag');
    // This read comes after the first batch was made up, so it is counted in the second.
    expect(readFlag('ab_geo_cached_seconds')).toBe(45);
    await until(() => fp.service.batches.length === 1, 'the batch');

    const batches = (await (await fetch(`${fp.base}__admin/events`)).json()) as {
      body: { access: { counters: Record<string, unknown> } }[];
    }[];
    // Reads are grouped by flag and version. The interval had two reads of 180, one before and one
    // after the change was sent; the badge had two; useNativeMode read its flag once.
    expect(batches[0].body[0].access.counters).toEqual({
      ab_geo_cached_seconds: [{ value: 180, version: 1, index: 0, count: 2 }],
      ab_show_badge: [{ value: true, version: 1, index: 0, count: 2 }],
      ab_use_native_0105: [{ value: false, version: 1, index: 0, count: 1 }],
    });

    jest.advanceTimersByTime(30000);
    await until(() => fp.service.batches.length === 2, 'the next batch');
    // Counters start afresh for each batch: one read of 45 under version 2, and nothing left of
    // the earlier 180.
    expect(fp.service.batches[1].body).toMatchObject([
      { access: { counters: { ab_geo_cached_seconds: [{ value: 45, version: 2, count: 1 }] } } },
    ]);
  });
});
