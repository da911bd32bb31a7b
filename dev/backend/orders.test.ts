/*
 * Checks the order confirmation route over HTTP and compares its answers with the orders held in
 * the platform's backend state, read directly in the same process. Each signed-in test first gets
 * a token through the SMS routes. Nothing is reset between tests, so they rely on differences or
 * on the latest order.
 */
import { startPlatform, type RunningPlatform } from '../server';
import { confirmedOrders } from './orders';

let platform: RunningPlatform;
const API = '/h5/tarnvex-boot-app';

async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(platform.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'X-Access-Token': token } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

async function signIn(mobile: string): Promise<string> {
  await post(`${API}/sys/sms`, { mobile, smscode: 0 });
  const log = await (
    await fetch(`${platform.origin}/__dev/backend/sms-log?mobile=${mobile}`)
  ).json();
  const login = await post(`${API}/sys/phoneLogin`, { mobile, captcha: log[log.length - 1].code });
  return login.json.result.token;
}

beforeAll(async () => {
  platform = await startPlatform({ port: 0 });
});
afterAll(() => platform.close());

describe('order confirmation of the web application', () => {
  const ORDER = `${API}/qvl/order/confirm`;

  it('needs a session', async () => {
    // Plate and VIN are both valid, so the 401 can only come from the missing session.
    expect((await post(ORDER, { plate: '沪A12345', vin: 'LSVAU2180N2183294' })).status).toBe(401);
  });

  it.each([
    [
      'a plate of the wrong form',
      { plate: 'A12345', vin: 'LSVAU2180N2183294' },
      '车牌号格式不正确',
    ],
    [
      'a VIN with an I',
      { plate: '沪A12345', vin: 'ISVAU2180N2183294' },
      '车架号应为17位字母或数字',
    ],
    ['a short VIN', { plate: '沪A12345', vin: 'LSVAU2180' }, '车架号应为17位字母或数字'],
    ['no fields', {}, '车牌号格式不正确'],
  ])('refuses %s and records nothing', async (_what, body, message) => {
    const token = await signIn('13800000003');
    // Counted first because orders of other tests may already be stored.
    const before = confirmedOrders(platform.backend).length;
    const r = await post(ORDER, body, token);
    expect(r.json).toMatchObject({ success: false, message });
    expect(confirmedOrders(platform.backend)).toHaveLength(before);
  });

  it('records a confirmed order with the signed-in user and answers its number', async () => {
    const token = await signIn('13800000007');
    // The plate has spaces around it and both values use lower case, while the stored order is
    // trimmed and in capitals. No mobile number is sent; the expected one comes from the session.
    const r = await post(
      ORDER,
      {
        plate: ' 沪a12345 ',
        vin: 'lsvau2180n2183294',
        loc: '121.480000,31.230000',
        faceVerified: true,
      },
      token,
    );
    expect(r.json.success).toBe(true);
    const order = confirmedOrders(platform.backend).at(-1)!;
    expect(r.json.result).toEqual({ orderNo: order.orderNo });
    expect(order).toMatchObject({
      plate: '沪A12345',
      vin: 'LSVAU2180N2183294',
      loc: '121.480000,31.230000',
      faceVerified: true,
      mobile: '13800000007',
    });
  });
});
