/*
 * Drives one running platform over HTTP, through the API path that an app would use and the
 * control path that steers the backend. The platform is shared by all tests and keeps state
 * between requests, so a reset comes before each of them. signIn walks the whole login: it asks
 * for an SMS code, reads it from the control's log and trades it for a token and a cookie.
 */
import { startPlatform, type RunningPlatform } from '../server';

let platform: RunningPlatform;
const API = '/h5/tarnvex-boot-app';
const CONTROL = '/__dev/backend';

/**
 * Without a body no content type is sent. The answer is returned as text because some answers are
 * HTML pages; callers parse the JSON themselves.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const res = await fetch(platform.origin + path, {
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, text: await res.text(), cookie: res.headers.get('set-cookie') };
}

async function signIn(mobile: string) {
  await call('POST', `${API}/sys/sms`, { mobile, smscode: 0 });
  const log = JSON.parse((await call('GET', `${CONTROL}/sms-log?mobile=${mobile}`)).text);
  // Uses the last entry of the log for this number as the code just sent.
  const res = await call('POST', `${API}/sys/phoneLogin`, { mobile, captcha: log.at(-1).code });
  // Keeps only the name=value part: "qvl_sid=abc; Path=/" becomes "qvl_sid=abc", which can be sent
  // back as a Cookie header.
  return { login: JSON.parse(res.text), cookie: (res.cookie ?? '').split(';')[0] };
}

beforeAll(async () => {
  platform = await startPlatform({ port: 0 });
});
afterAll(async () => {
  await platform.close();
});
beforeEach(async () => {
  await call('POST', `${CONTROL}/reset`, {});
});

describe('substitute backend', () => {
  it('signs in with the logged SMS code and expires its tokens on command', async () => {
    const { login, cookie } = await signIn('13500005555');
    expect(login.success).toBe(true);
    expect(Object.keys(login.result.userInfo)).toHaveLength(33);
    const token = login.result.token as string;
    const auth = { 'x-access-token': token };
    const records = `${API}/qvl/proxy/qvl/qvlOrderManager/public/getOrderManagerByIdCard?idCard=1`;
    expect((await call('GET', records, undefined, auth)).status).toBe(200);
    await call('POST', `${CONTROL}/expire-tokens`, {});
    expect((await call('GET', records, undefined, auth)).status).toBe(401);
    // The refresh goes by the cookie alone, so it still works after the access token has expired.
    const refreshed = await call('POST', `${API}/lgn/refreshToken`, {}, { cookie });
    expect(JSON.parse(refreshed.text).access_token).toMatch(/^tk-13500005555/);
    await call('POST', `${CONTROL}/refresh`, { mode: 'fail' });
    expect((await call('POST', `${API}/lgn/refreshToken`, {}, { cookie })).status).toBe(401);
  });

  it("renews only the session of the caller's sign-in cookie", async () => {
    const a = await signIn('13500001111');
    expect(a.cookie).toMatch(/^qvl_sid=/);
    // The second sign-in makes the case meaningful: a backend that renewed the latest session
    // would answer with this number instead of the first.
    await signIn('13500002222');
    const refresh = async (headers: Record<string, string>) => {
      const r = await call('POST', `${API}/lgn/refreshToken`, {}, headers);
      // The token starts with "tk-" and the number, so the second piece of the split tells whose
      // session was renewed.
      return [r.status, r.status === 200 ? JSON.parse(r.text).access_token.split('-')[1] : ''];
    };
    expect(await refresh({ cookie: a.cookie })).toEqual([200, '13500001111']);
    // no sign-in on this connection, or one that is not the backend's: nobody's token
    expect(await refresh({})).toEqual([401, '']);
    expect(await refresh({ cookie: 'qvl_sid=made-up' })).toEqual([401, '']);
  });

  it('answers armed faults once, then normally', async () => {
    // No count is given, so the fault covers one request and the same call succeeds right after
    // it.
    await call('POST', `${CONTROL}/faults`, { path: 'sys/sms', kind: 'html', status: 503 });
    const page = await call('POST', `${API}/sys/sms`, { mobile: '13500005555' });
    expect(page.status).toBe(503);
    expect(page.text).toContain('<html>');
    expect((await call('POST', `${API}/sys/sms`, { mobile: '13500005555' })).status).toBe(200);
  });

  it('keeps its controls off the API path', async () => {
    expect((await call('GET', `${API}/__dev/backend/sms-log`)).status).toBe(401);
    expect((await call('GET', `${API}/sms-log`)).status).toBe(401);
  });

  it('records reports and uploaded files', async () => {
    await call('POST', '/h5/clog/report', { id: 'host', content: '{"message":"m"}' });
    expect(JSON.parse((await call('GET', `${CONTROL}/reports`)).text)).toEqual([
      expect.objectContaining({ id: 'host', content: '{"message":"m"}', tokenKind: 'invalid' }),
    ]);
    const form = new FormData();
    form.append('file', new Blob(['log line\n']), '2026-12-20_log.mx');
    // Bypasses call(), which would turn the form into JSON; given a FormData, fetch writes the
    // multipart content type and its boundary itself.
    const res = await fetch(`${platform.origin}/fs/upload/log?project=qvl_log&username=xxxxx`, {
      method: 'POST',
      body: form,
    });
    expect(JSON.parse(await res.text()).success).toBe(true);
    // Read from the backend object in this process, not through a control route.
    expect(platform.backend.uploads).toEqual([
      expect.objectContaining({
        field: 'file',
        filename: '2026-12-20_log.mx',
        content: 'log line\n',
        query: { project: 'qvl_log', username: 'xxxxx' },
      }),
    ]);
  });
});
