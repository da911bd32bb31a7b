/*
 * Exercises the two face-verification endpoints as a client would: init obtains a token and a
 * state, and verify spends them together with a message encoded like the host's. Both helpers send
 * a request that passes by default, so each test changes just the part it is about. The platform
 * is shared, and a reset precedes every test.
 */
import { startPlatform, type RunningPlatform } from '../server';

import { DEFAULT_IDENTITIES } from './face';

const b64 = (o: object) => Buffer.from(JSON.stringify(o), 'utf8').toString('base64');
/**
 * Meets each check on an init message: the service address ends in "/biz", the app id has 32 hex
 * digits and the channel is the expected one. The address is matched as text and not contacted.
 */
const INIT_MSG = b64({
  sim: 'init',
  serviceUrl: 'http://127.0.0.1:1/ids/biz',
  appId: '7d2e4b9a1c3f5e8d0a6b2c4e9f1d3a5b',
  channel: 'quorvalind',
  time: 1,
});
/**
 * A version 1 UUID, as the endpoint demands: the third group starts with 1 and the fourth with 8.
 */
const BIZ_ID = '6f1c2a10-e2b1-11ee-8c90-0242ac120002';
const [ZHANG] = DEFAULT_IDENTITIES;

let platform: RunningPlatform;
beforeAll(async () => {
  platform = await startPlatform({ port: 0 });
});
afterAll(() => platform.close());
beforeEach(async () => {
  await fetch(`${platform.origin}/__dev/backend/reset`, { method: 'POST' });
});

async function post(path: string, body: object, headers: Record<string, string> = {}) {
  const res = await fetch(`${platform.origin}/h5/tarnvex-boot-app/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The extra fields are spread last and so replace the valid ones. The token is undefined when the
 * answer carries no data.
 */
async function init(who = ZHANG, extra: object = {}) {
  const a = await post('sys/public/getEsandRpInit', {
    bizId: BIZ_ID,
    name: who.name,
    idNo: who.idNo,
    initMsg: INIT_MSG,
    idType: '1',
    ...extra,
  });
  return { state: a.state as string, token: (a.data as { result: string } | null)?.result, a };
}

/**
 * msgToken defaults to the token itself; passing another one makes the message disagree with the
 * request body.
 */
async function verify(
  token: string,
  state: string,
  { who = ZHANG, passed = true, msgToken = token } = {},
) {
  const a = await post(
    'sys/public/getEsandRpVerify',
    {
      name: who.name,
      idNo: who.idNo,
      token,
      idType: '1',
      nation: 'CHN',
      verifyMsg: b64({ sim: 'verify', token: msgToken, passed, time: 2 }),
      auth_mode: 'esand_face_sdk',
      auth_type: 'verification',
    },
    { authorization: state },
  );
  // The result is JSON inside a JSON string, hence the second parse.
  return JSON.parse((a.data as { result: string }).result) as {
    authResult: boolean;
    reason: string;
  };
}

describe('the substitute identity service', () => {
  it('passes a registered identity whose face step passed, once per token', async () => {
    const { token, state } = await init();
    expect(await verify(token!, state)).toEqual({ authResult: true, reason: '' });
    expect(await verify(token!, state)).toMatchObject({
      authResult: false,
      reason: 'token already used',
    });
  });

  // The service reports the first check that fails, so each row breaks one condition and leaves
  // those tested before it intact. The other identity is a registered one, which shows that the
  // mismatch with the init is what refuses it.
  it.each([
    ['the face step failed', { passed: false }, 'face step not passed'],
    ['the state header is another', { state: 'st-other' }, 'state does not match'],
    ['the verify message is of another token', { msgToken: 'vt-x' }, 'verify message unreadable'],
    [
      'the identity differs from the init',
      { who: DEFAULT_IDENTITIES[1] },
      'identity differs from the initialisation',
    ],
  ])('refuses when %s', async (_t, change, reason) => {
    const { token, state } = await init();
    // The state travels as a header argument and not as an option of verify, so it is split off;
    // rows without one use the state from init.
    const { state: s2, ...rest } = change as { state?: string };
    expect(await verify(token!, s2 ?? state, rest)).toEqual({ authResult: false, reason });
  });

  it('refuses an unregistered identity, and registers one through its control', async () => {
    const who = { name: '赵六', idNo: '510107198802293148' };
    // Initialising works for an unknown identity, because the register is consulted only during
    // verification.
    let r = await init(who);
    expect(await verify(r.token!, r.state, { who })).toMatchObject({
      reason: 'identity not registered',
    });
    await fetch(`${platform.origin}/__dev/backend/face/identities`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(who),
    });
    // A new initialisation is needed, since the refused verification has already used up the first
    // token.
    r = await init(who);
    expect(await verify(r.token!, r.state, { who })).toMatchObject({ authResult: true });
  });

  // Each row spoils one field. The UUID has version digit 4, and "not base64!" fails on its space
  // and exclamation mark before any decoding.
  it.each([
    ['a bizId that is not a version 1 UUID', { bizId: 'b4d1b7c0-3a5e-4e2b-9a51-0c7e2f1a9b3d' }],
    [
      'an init message of another channel',
      {
        initMsg: b64({
          sim: 'init',
          serviceUrl: 'http://x/biz',
          appId: '7d2e4b9a1c3f5e8d0a6b2c4e9f1d3a5b',
          channel: 'other',
        }),
      },
    ],
    ['an init message that is not Base64 JSON', { initMsg: 'not base64!' }],
    ['an empty name', { name: '' }],
  ])('refuses to initialise with %s', async (_t, extra) => {
    const { a } = await init(ZHANG, extra);
    expect(a.success).toBe(false);
  });

  it('answers its armed faults: init "data" null, then a verify "result" that is not JSON', async () => {
    const arm = (body: object) =>
      fetch(`${platform.origin}/__dev/backend/face/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await arm({ step: 'init', kind: 'nonsense' })).status).toBe(400);
    await arm({ step: 'init', kind: 'dataNull' });
    await arm({ step: 'verify', kind: 'resultNotJson' });
    // Takes the armed init fault, which lasts for one answer; the next init returns a token again.
    const first = await init();
    expect(first.a).toMatchObject({ success: true, data: null });
    expect(typeof first.state).toBe('string');
    const { token, state } = await init();
    // The body lacks the mode fields and the verify message, so the verification is refused and
    // the result reads "authResult=false". Only its not being JSON matters here.
    const a = await post(
      'sys/public/getEsandRpVerify',
      { name: ZHANG.name, idNo: ZHANG.idNo, token, idType: '1' },
      { authorization: state },
    );
    expect(() => JSON.parse((a.data as { result: string }).result)).toThrow();
  });
});
