/*
 * Exercises FaceVerifyUtil end to end: requests go to a backend started by the test, while the
 * native host's side is answered by a mock. One platform serves all tests, so the recorded
 * requests, reports and faults and the overlay are cleared before each of them. A test sets a
 * fault or a verdict, runs a verification, then compares the answer with the native calls, request
 * bodies, overlay and reports. Reports leave without being awaited, so they are polled for rather
 * than read at once.
 */
import { startPlatform, type RunningPlatform } from '../../dev/server';
import { flagDefault } from '@/common/flag_catalogue';
import type { FaceFault } from '../../dev/backend';

import { applySettings, settings } from '@/config';
import { NativeHost, nativeHostChannel } from '@/platform/native_host';
import { mockHostUi } from '@/platform/native_host/mock';
import { Preferences } from '@/platform/preferences';
import { ABTestUtil } from '@/utils/abtest_util';
import { LoadingOverlay } from '@/widgets/loading_overlay';

import { FaceVerifyUtil } from './faceverify_util';

let platform: RunningPlatform;
const ZHANG = { name: '张三', idNo: '110105199003071239' };

beforeAll(async () => {
  await Preferences.open();
  // Port 0 lets the system pick a free port, so the origin is known only after the start and the
  // settings have to be applied after it.
  platform = await startPlatform({ port: 0 });
  applySettings({ platformDomain: `${platform.origin}/h5/` });
});
afterAll(async () => {
  // the last reports are still on their way
  await new Promise((r) => setTimeout(r, 300));
  await platform.close();
});

let shows: jest.SpyInstance;
let hostCalls: jest.SpyInstance;
beforeEach(() => {
  // The spread keeps the other face fields and swaps in fresh lists, so a fault that one test
  // armed but did not use cannot reach the next.
  platform.backend.face = { ...platform.backend.face, received: [], faults: [], inits: [] };
  platform.backend.reports.length = 0;
  platform.backend.requests.length = 0;
  mockHostUi.reset();
  LoadingOverlay.dismiss();
  // A plain spy still calls through, so the overlay really changes and its current state can be
  // checked next to the recorded calls.
  shows = jest.spyOn(LoadingOverlay, 'show');
  hostCalls = jest.spyOn(nativeHostChannel, 'invokeMethod');
});
afterEach(() => {
  jest.restoreAllMocks();
});

function arm(fault: FaceFault) {
  platform.backend.face.faults.push(fault);
}

/** The report messages that have arrived, waiting until `want` is among them. */
async function reports(want: (m: string) => boolean): Promise<string[]> {
  const read = () =>
    platform.backend.reports.map((r) => (JSON.parse(r.content) as { message: string }).message);
  // Waits at most 100 × 20 ms, about two seconds. Without a match it still returns what has
  // arrived, so the caller's expectation fails with the real messages in view.
  for (let i = 0; i < 100 && !read().some(want); i++) await new Promise((r) => setTimeout(r, 20));
  return read();
}

const methods = () => hostCalls.mock.calls.map((c) => c[0] as string);

describe('singleFactorFaceVerify against the substitute backend', () => {
  it('passes a registered identity whose face step passed, with the bodies in their order', async () => {
    const ok = await FaceVerifyUtil.singleFactorFaceVerify(ZHANG.name, ZHANG.idNo, '1');
    expect(ok).toBe(true);
    expect(methods()).toEqual(['CAGetInitMsg', 'CAFaceVerify']);
    // The arguments are positional. The channel word is written out instead of imported, so a
    // change of the constant fails here.
    expect(hostCalls.mock.calls[0][1]).toEqual([
      `${platform.origin}/ids/biz`,
      settings().faceVerifyAppId,
      'quorvalind',
    ]);
    const [init, verify] = platform.backend.face.received;
    // toEqual on the key list also checks the order of the keys, which a comparison of the body
    // objects would ignore.
    expect(Object.keys(init.body)).toEqual(['bizId', 'name', 'idNo', 'initMsg', 'idType']);
    // A version 1 UUID: the third group starts with 1 and the fourth with 8, 9, a or b. A random
    // version 4 value would not match.
    expect(init.body.bizId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(Object.keys(verify.body)).toEqual([
      'name',
      'idNo',
      'token',
      'idType',
      'nation',
      'verifyMsg',
      'auth_mode',
      'auth_type',
    ]);
    expect(verify.body).toMatchObject({
      nation: 'CHN',
      auth_mode: 'esand_face_sdk',
      auth_type: 'verification',
      token: platform.backend.face.inits[0].token,
    });
    // The state of the init answer travels as the authorization, not in the body, which is why the
    // key list above has no "state".
    expect(verify.authorization).toBe(platform.backend.face.inits[0].state);
    // The overlay goes up twice: without a text for the init message and token, then with one for
    // the verification. It is down during the SDK's face session.
    expect(shows.mock.calls).toEqual([[], ['正在认证']]);
    expect(LoadingOverlay.current).toBeUndefined();
    expect(await reports((m) => m.startsWith('face verify result'))).toContain(
      'face verify result: true, name:张三',
    );
  });

  // Both rows end in a readable negative verdict, so the report says "result: false" and not
  // "exception". In the second row the face step passes and the identity alone decides.
  it.each([
    ['the person failed the face step', ZHANG, false],
    ['the identity is not registered', { name: '张三', idNo: '440304198511205674' }, true],
  ])('fails when %s: "认证失败"', async (_t, who, verdict) => {
    mockHostUi.verdict = verdict;
    expect(await FaceVerifyUtil.singleFactorFaceVerify(who.name, who.idNo, '1')).toBe(false);
    expect(LoadingOverlay.current).toMatchObject({ kind: 'error', message: '认证失败' });
    expect(await reports((m) => m.startsWith('face verify result'))).toContain(
      `face verify result: false, name:${who.name}`,
    );
  });

  it('stops before the face session when the init answer\'s "data" is null', async () => {
    arm({ step: 'init', kind: 'dataNull' });
    expect(await FaceVerifyUtil.singleFactorFaceVerify(ZHANG.name, ZHANG.idNo, '1')).toBe(false);
    expect(methods()).toEqual(['CAGetInitMsg']);
    expect(LoadingOverlay.current).toBeUndefined();
    expect(await reports((m) => m.startsWith('get token'))).toContain(
      'get token failed: name:张三',
    );
  });

  it('treats a failed init request as an empty token', async () => {
    // The failed request gives no answer, which reads as an empty token. The fail callback marks
    // the toast as shown, so the cleanup does not dismiss it.
    arm({ step: 'init', kind: 'fail' });
    expect(await FaceVerifyUtil.singleFactorFaceVerify(ZHANG.name, ZHANG.idNo, '1')).toBe(false);
    expect(methods()).toEqual(['CAGetInitMsg']);
    // only the pipeline's own toast
    expect(LoadingOverlay.current?.kind).toBe('toast');
    expect(await reports((m) => m.startsWith('get token'))).toContain(
      'get token failed: name:张三',
    );
  });

  it('fails with "认证失败" and an exception report when "result" is not JSON', async () => {
    // Parsing throws inside the guarded verdict step, so the answer is false even though the
    // unreadable text mentions authResult=true.
    arm({ step: 'verify', kind: 'resultNotJson' });
    expect(await FaceVerifyUtil.singleFactorFaceVerify(ZHANG.name, ZHANG.idNo, '1')).toBe(false);
    expect(LoadingOverlay.current).toMatchObject({ kind: 'error', message: '认证失败' });
    const all = await reports((m) => m.startsWith('face verify exception:'));
    const report = all.find((m) => m.startsWith('face verify exception:'));
    expect(report).toMatch(/authResult=true.*, name:张三, idNo:110105199003071239$/);
  });

  it('fails with "认证失败" when the verification gets no answer', async () => {
    arm({ step: 'verify', kind: 'fail' });
    expect(await FaceVerifyUtil.singleFactorFaceVerify(ZHANG.name, ZHANG.idNo, '1')).toBe(false);
    expect(LoadingOverlay.current).toMatchObject({ kind: 'error', message: '认证失败' });
    expect(await reports((m) => m.startsWith('face verify failed'))).toContain(
      'face verify failed: null, name:张三, idNo:110105199003071239',
    );
  });

  it('ends with the error of an init answer without a state, the overlay gone', async () => {
    // The token is present and passes its check, so the missing state is what throws. The init
    // answer is read outside the try blocks, so the error reaches the caller instead of becoming
    // false.
    platform.backend.faults.set('sys/public/getEsandRpInit', [
      { kind: 'raw', body: JSON.stringify({ success: true, data: { result: 'vt-1' } }), times: 1 },
    ]);
    await expect(
      FaceVerifyUtil.singleFactorFaceVerify(ZHANG.name, ZHANG.idNo, '1'),
    ).rejects.toThrow('"state" is not a text');
    expect(methods()).toEqual(['CAGetInitMsg']);
    expect(LoadingOverlay.current).toBeUndefined();
  });

  it('ends with the error of a failing native call, the overlay gone, nothing sent', async () => {
    jest.spyOn(NativeHost, 'caGetInitMsg').mockRejectedValue(new Error('sdk down'));
    await expect(
      FaceVerifyUtil.singleFactorFaceVerify(ZHANG.name, ZHANG.idNo, '1'),
    ).rejects.toThrow('sdk down');
    expect(LoadingOverlay.current).toBeUndefined();
    expect(platform.backend.face.received).toEqual([]);
  });

  // Each row empties one argument. Both procedures test their inputs before touching the overlay
  // or the host, hence no calls at all.
  it.each([
    ['', ZHANG.idNo, '1'],
    [ZHANG.name, '', '1'],
    [ZHANG.name, ZHANG.idNo, ''],
  ])('answers false for an empty input (%j, %j, %j) without a call', async (n, id, t) => {
    expect(await FaceVerifyUtil.singleFactorFaceVerify(n, id, t)).toBe(false);
    expect(await FaceVerifyUtil.mutiFactorFaceVerify(n, id, t)).toBe(false);
    expect(methods()).toEqual([]);
    expect(shows).not.toHaveBeenCalled();
  });
});

describe('startFaceVerify', () => {
  it('with "ab_use_muti_factor_face" on, leaves it to the host: no request, no overlay', async () => {
    // Overrides this one flag and lets the others keep their given or catalogue default, since a
    // blanket true would switch unrelated behaviour too.
    jest
      .spyOn(ABTestUtil, 'boolValueForKey')
      .mockImplementation((k, d) =>
        k === 'ab_use_muti_factor_face' ? true : (d ?? flagDefault(k)),
      );
    mockHostUi.verdict = true;
    // The ID type must be non-empty to get past the input check, yet it is absent from the
    // arguments expected below.
    expect(await FaceVerifyUtil.startFaceVerify('李四', '440304198511205674', '2')).toBe(true);
    expect(hostCalls.mock.calls).toEqual([
      ['CAFaceVerifyMutiFactor', ['李四', '440304198511205674', settings().mutiFaceAppId]],
    ]);
    expect(platform.backend.requests).toEqual([]);
    expect(shows).not.toHaveBeenCalled();
  });

  it('runs the single-factor procedure by default', async () => {
    expect(await FaceVerifyUtil.startFaceVerify(ZHANG.name, ZHANG.idNo, '1')).toBe(true);
    expect(methods()).toEqual(['CAGetInitMsg', 'CAFaceVerify']);
  });
});
