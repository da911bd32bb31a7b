/*
 * Runs the signing-record and account-cancellation routes over HTTP against one platform started
 * for the whole file. The tests sign in as a user would, taking the SMS code from the control API,
 * and then send the token with their API calls. State is prepared and inspected through the
 * control routes, and a reset before each test keeps what one test armed or stored out of the
 * next.
 */
import { startPlatform, type RunningPlatform } from '../server';

let platform: RunningPlatform;
const API = '/h5/tarnvex-boot-app';
const CONTROL = '/__dev/backend';
const RECORDS = `${API}/qvl/proxy/qvl/qvlOrderManager/public/getOrderManagerByIdCard`;

/**
 * Sets the JSON content type only when there is a body, since Fastify refuses an empty body
 * declared as JSON. An empty answer gives json undefined, and one that is not JSON makes the call
 * throw.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: any }> {
  const res = await fetch(platform.origin + path, {
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : undefined };
}

/** Signs a mobile number in through SMS; answers its token and user record. */
async function signIn(mobile: string): Promise<{ token: string; user: Record<string, unknown> }> {
  await call('POST', `${API}/sys/sms`, { mobile, smscode: 0 });
  const log = (await call('GET', `${CONTROL}/sms-log?mobile=${mobile}`)).json;
  // The log is in sending order, so its last entry holds the newest code, the only one the login
  // accepts.
  const login = await call('POST', `${API}/sys/phoneLogin`, {
    mobile,
    captcha: log[log.length - 1].code,
  });
  return { token: login.json.result.token, user: login.json.result.userInfo };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from platform.origin.
  platform = await startPlatform({ port: 0 });
});
afterAll(async () => {
  await platform.close();
});
beforeEach(async () => {
  await call('POST', `${CONTROL}/reset`, {});
});

describe('pending signing records', () => {
  // The count follows from the last digit of the ID number, which is that of the mobile number: 4
  // % 4 = 0 gives no records for 13800000004, and 3 % 4 = 3 gives three for 13800000003.
  it.each([
    ['13800000000', 0],
    ['13800000001', 1],
    ['13800000003', 3],
    ['13800000004', 0],
  ])('the user of %s has %i record(s), the same on every request', async (mobile, count) => {
    const { token, user } = await signIn(mobile);
    const auth = { 'x-access-token': token };
    const first = await call('GET', `${RECORDS}?idCard=${user.pinNumber}`, undefined, auth);
    expect(first.json.success).toBe(true);
    expect(first.json.result).toHaveLength(count);
    for (const r of first.json.result) {
      expect(r.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(typeof r.fileNumber).toBe('string');
    }
    const again = await call('GET', `${RECORDS}?idCard=${user.pinNumber}`, undefined, auth);
    expect(again.json.result).toEqual(first.json.result);
  });

  it('answers no records without an ID number, and none without a session', async () => {
    const { token } = await signIn('13800000003');
    // The session is valid here, so the empty list comes from the missing ID number. The next
    // request names a number that would have three records but sends no token, and is refused
    // before the route runs.
    const empty = await call('GET', `${RECORDS}?idCard=`, undefined, { 'x-access-token': token });
    expect(empty.json.result).toEqual([]);
    expect((await call('GET', `${RECORDS}?idCard=110101199003070003`)).status).toBe(401);
  });

  it('serves the records a test sets for a number until they are removed', async () => {
    const { token, user } = await signIn('13800000003');
    const auth = { 'x-access-token': token };
    const records = [{ fileNumber: 'F 1', links: 'a b' }];
    await call('PUT', `${CONTROL}/messages/${user.pinNumber}`, { records });
    expect(
      (await call('GET', `${RECORDS}?idCard=${user.pinNumber}`, undefined, auth)).json.result,
    ).toEqual(records);
    // Removing the stored list brings back the generated records, three for a number ending in 3,
    // rather than an empty list.
    await call('DELETE', `${CONTROL}/messages/${user.pinNumber}`);
    expect(
      (await call('GET', `${RECORDS}?idCard=${user.pinNumber}`, undefined, auth)).json.result,
    ).toHaveLength(3);
  });

  it('answers an armed fault instead of the records', async () => {
    const { token, user } = await signIn('13800000003');
    await call('POST', `${CONTROL}/faults`, {
      path: 'qvl/proxy/qvl/qvlOrderManager/public/getOrderManagerByIdCard',
      kind: 'html',
      status: 503,
    });
    // Uses fetch directly because the fault answers an HTML page, which the call helper would fail
    // to parse.
    const r = await fetch(`${platform.origin}${RECORDS}?idCard=${user.pinNumber}`, {
      headers: { 'x-access-token': token },
    });
    expect(r.status).toBe(503);
  });
});

describe('account cancellation', () => {
  it('marks the account, ends its sessions and refuses a second application', async () => {
    const first = await signIn('13900001111');
    expect(first.user.isCanceled).toBe(0);
    const auth = { 'x-access-token': first.token };
    const applied = await call('GET', `${API}/sys/canceluser/addPhoneApply`, undefined, auth);
    expect(applied.json).toMatchObject({ success: true, message: '注销申请已提交' });
    expect((await call('GET', `${CONTROL}/cancellations`)).json).toEqual([
      { mobile: '13900001111', time: expect.any(Number) },
    ]);
    // The same token that made the application is now refused, so the 401 shows that the session
    // has ended.
    expect((await call('GET', `${API}/sys/canceluser/addPhoneApply`, undefined, auth)).status).toBe(
      401,
    );
    // Signing in still works after the application. The mark belongs to the account, not the
    // session, so it shows in the new user record and a second application is refused.
    const again = await signIn('13900001111');
    expect(again.user.isCanceled).toBe(1);
    const refused = await call('GET', `${API}/sys/canceluser/addPhoneApply`, undefined, {
      'x-access-token': again.token,
    });
    expect(refused.json).toMatchObject({ success: false, message: '该账号已提交注销申请' });
    // another account is not touched
    expect((await signIn('13900002222')).user.isCanceled).toBe(0);
  });
});
