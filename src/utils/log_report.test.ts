/*
 * Runs logReport against a development backend started once for the file and checks what arrives
 * there. logReport resolves without waiting for the backend's answer, so the tests poll the
 * backend's list of reports instead of trusting the awaited call. That list is emptied before each
 * test. The signed-in case logs out again at its end, because the user state lives on between
 * tests.
 */
import type { RunningPlatform } from '../../dev/server';
import { reportTokenOf } from '../../dev/backend';

import { settings } from '@/config';
import { mockAppInfo } from '@/platform/app_info/mock';
import { mockConnectivity } from '@/platform/connectivity/mock';
import { Preferences } from '@/platform/preferences';
import { logReport } from '@/utils/log_util';
import { UserInfo, UserUtil } from '@/utils/user_util';
import { LoadingOverlay } from '@/widgets/loading_overlay';

import { reportToken } from './log_report';
import { startTestPlatform } from '../../test/platform';

let platform: RunningPlatform;

/**
 * Polls for at most about one second (200 rounds of 5 ms) and never throws: when too few reports
 * came, the caller's own assertions fail on the short list.
 */
async function reported(count: number) {
  for (let i = 0; i < 200 && platform.backend.reports.length < count; i++) {
    await new Promise((r) => setTimeout(r, 5));
  }
  return platform.backend.reports;
}

beforeAll(async () => {
  platform = await startTestPlatform();
  await Preferences.open();
  await UserUtil.init();
});
afterAll(async () => {
  await platform.close();
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  platform.backend.reports = [];
});
afterEach(async () => {
  await new Promise((r) => setTimeout(r, 5));
  jest.restoreAllMocks();
});

describe('logReport', () => {
  it('without a user: message, version, device and system, under the report token', async () => {
    await logReport('refused agreement');
    const [r] = await reported(1);
    expect(r.id).toBe(mockAppInfo.hostName);
    expect(JSON.parse(r.content)).toEqual({
      message: 'refused agreement',
      appVersion: '1.0.0',
      deviceInfo: `${mockAppInfo.buildFingerprint},sdk34`,
      operatingSystem: 'android',
    });
    // toEqual ignores the order of keys, so the order is checked apart. JSON.stringify keeps the
    // order in which logReport fills the payload.
    expect(Object.keys(JSON.parse(r.content))).toEqual([
      'message',
      'appVersion',
      'deviceInfo',
      'operatingSystem',
    ]);
    expect(r.tokenKind).toBe('report');
    expect(r.token).toBe(await reportToken(mockAppInfo.hostName, settings().reportKey));
    // The backend works out the token by itself; a change to how only one side joins host name and
    // key fails here.
    expect(r.token).toBe(reportTokenOf(mockAppInfo.hostName));
    expect(r.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('with a signed-in user: phone and ID number, and the session token replaces the report token', async () => {
    const res = await fetch(`${platform.origin}/__dev/backend/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13600006666' }),
    });
    await UserUtil.updateToken(((await res.json()) as { token: string }).token);
    await UserUtil.updateUserInfo(
      UserInfo.fromMap({ phone: '13600006666', pinNumber: '110101199001011234' }),
    );
    await logReport('handle login,source:1');
    const [r] = await reported(1);
    expect(JSON.parse(r.content)).toMatchObject({
      message: 'handle login,source:1',
      phone: '13600006666',
      pinNumber: '110101199001011234',
    });
    // phone and pinNumber enter the payload before the version is awaited, hence their place right
    // after the message.
    expect(Object.keys(JSON.parse(r.content)).slice(0, 3)).toEqual([
      'message',
      'phone',
      'pinNumber',
    ]);
    expect(r.tokenKind).toBe('session');
    UserUtil.logout();
    await reported(1);
  });

  it('a report that fails shows nothing', async () => {
    const toast = jest.spyOn(LoadingOverlay, 'showToast');
    // Without a connection the request fails, yet logReport still resolves, as it swallows the
    // rejection of Api.report.
    mockConnectivity.set('none');
    await logReport('lost');
    await new Promise((r) => setTimeout(r, 30));
    mockConnectivity.set('wifi');
    expect(toast).not.toHaveBeenCalled();
    // (a report of an earlier test may still arrive late; only this one must not)
    const lost = platform.backend.reports.filter((r) => JSON.parse(r.content).message === 'lost');
    expect(lost).toHaveLength(0);
  });
});
