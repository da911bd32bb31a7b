/*
 * Signs in by SMS code on the app's native login page, opened by a button in an embedded web page,
 * and checks what reaches that page and the backend. Both tests share one session, with the flags
 * set once before them; the second starts with the first user's login behind it and so uses
 * another number. Codes are read from the substitute backend's SMS log, and the outcome from the
 * web page's own storage and recorded calls.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Frame } from 'playwright-core';

import { openApp, type Session } from './harness';

interface PageCall {
  fn: string;
  args: unknown[];
}

describe('the native SMS login, on the web build', () => {
  let s: Session;
  let origin: string;

  async function setFlag(key: string, value: unknown): Promise<void> {
    const res = await fetch(`${origin}/fp/__admin/flags/${key}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ value }),
    });
    // The body is read on success too, since the message argument is evaluated before the
    // assertion runs.
    assert.equal(res.status, 200, await res.text());
  }

  // The address is encoded to fit into one path segment of the app's route. The frame can show the
  // address before its bridge is up, so the page is handed out only once it reports ready.
  async function openBridgeTestPage(): Promise<Frame> {
    const address = `${origin}/h5/demo/bridge_test.html`;
    await s.page.goto(`${s.platform.appOrigin}/webpage/${encodeURIComponent(address)}`);
    for (let i = 0; i < 100; i++) {
      const f = s.page.frames().find((x) => x.url() === address);
      if (f) {
        await f.getByTestId('bridge-state').filter({ hasText: 'ready' }).waitFor();
        return f;
      }
      await s.page.waitForTimeout(100);
    }
    throw new Error('the bridge test page did not open');
  }

  before(async () => {
    s = await openApp('/splash');
    origin = s.platform.origin;
    // native mode, and the login page's native build
    await setFlag('ab_use_native_0105', true);
    // Both flags are set after the app has first opened; each test then loads the app again
    // through `openBridgeTestPage`.
    await setFlag('ab_use_native_for_VCLogin', true);
  });
  after(async () => {
    await s?.close();
  });

  it('requests a code, counts down, signs in with the code from the backend and tells the page', async () => {
    const f = await openBridgeTestPage();
    // the page asks for the login page (signing out first)
    await f.getByTestId('call-navi_push_login').click();
    const login = s.page.getByTestId('login-page');
    await login.getByText('欢迎来到Quorvalind').waitFor();

    const mobile = '13512345678';
    // the number is checked before the code
    await login.getByText('登录', { exact: true }).click();
    await s.page.getByText('手机号码不正确').waitFor();

    // typed as a person does: a tap into the field, then the keys
    await s.page.getByTestId('login-mobile').click();
    // Keys go to whatever has the focus, so the click on the field has to come first.
    await s.page.keyboard.type(mobile);
    await login.getByText('获取验证码').click();
    // A second may pass before the text is looked at, so 59 is accepted as well as 60.
    await login.getByText(/^(60|59) 后重新获取$/).waitFor();
    const sms = (await (
      await fetch(`${origin}/__dev/backend/sms-log?mobile=${mobile}`)
    ).json()) as { code: string }[];
    assert.equal(sms.length, 1);
    await s.page.getByTestId('login-captcha').click();
    await s.page.keyboard.type(sms[0].code);

    // without the agreement tick nothing is sent
    await login.getByText('登录', { exact: true }).click();
    await s.page.getByText('请阅读并选择协议！').waitFor();
    // The count is taken once the agreement notice shows; read earlier, a zero would prove little.
    assert.equal(s.platform.backend.requests.filter((r) => r.path === 'sys/phoneLogin').length, 0);

    await s.page.getByTestId('login-agree').click();
    await login.getByText('登录', { exact: true }).click();
    await login.waitFor({ state: 'detached' });

    await f.waitForFunction(() =>
      ((window as unknown as { pageCalls?: PageCall[] }).pageCalls ?? []).some(
        (c) => c.fn === 'onFlutterUserLogin',
      ),
    );
    // the push answers once the login page has closed
    await f.getByTestId('answer-navi_push_login').filter({ hasText: 'answer: null' }).waitFor();
    const token = await f.evaluate(() => localStorage.getItem('token'));
    // The token may be stored with or without a leading quote; what counts is that it carries the
    // number that signed in.
    assert.match(token ?? '', new RegExp(`^"?tk-${mobile}-`));
    const session = [...s.platform.backend.sessions.values()].map((x) => x.mobile);
    // This compares every session of the backend, so it holds only while no other test has signed
    // in before.
    assert.deepEqual(session, [mobile]);
    assert.deepEqual(s.pageErrors, []);
    assert.deepEqual(s.outsideRequests, []);
  });

  it('closed with × while the login request is on its way: the late answer closes nothing else', async () => {
    const f = await openBridgeTestPage();
    await f.getByTestId('call-navi_push_login').click();
    const login = s.page.getByTestId('login-page');
    await login.getByText('欢迎来到Quorvalind').waitFor();
    // It must differ from the first test's number: the wait for the token below looks for this
    // number, so a token left from that sign-in cannot satisfy it.
    const mobile = '13512340000';
    await s.page.getByTestId('login-mobile').click();
    await s.page.keyboard.type(mobile);
    await login.getByText('获取验证码').click();
    await login.getByText(/后重新获取$/).waitFor();
    const sms = (await (
      await fetch(`${origin}/__dev/backend/sms-log?mobile=${mobile}`)
    ).json()) as { code: string }[];
    await s.page.getByTestId('login-captcha').click();
    await s.page.keyboard.type(sms[0].code);
    await s.page.getByTestId('login-agree').click();
    // Set just before the login is sent, the fault holds its answer back for 1500 ms, which leaves
    // time to press × and see the page go while the request is still open.
    const res = await fetch(`${origin}/__dev/backend/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'sys/phoneLogin', kind: 'slowHeaders', delayMs: 1500 }),
    });
    assert.equal(res.status, 200, await res.text());

    await login.getByText('登录', { exact: true }).click();
    await s.page.getByTestId('login-close').click();
    await login.waitFor({ state: 'detached' });
    // the answer arrives: signed in, and the web page below stays where it is
    await f.waitForFunction(
      (m) => (localStorage.getItem('token') ?? '').includes(`tk-${m}-`),
      mobile,
      { timeout: 10000 },
    );
    // A wrongly closed screen would go only after the token arrives, so it gets a moment to happen
    // before the frame is looked for.
    await s.page.waitForTimeout(300);
    assert.ok(s.page.frames().some((x) => x.url().endsWith('/h5/demo/bridge_test.html')));
    // The page was ready all along, so a short timeout is enough; a long one could hide a reload.
    await f.getByTestId('bridge-state').filter({ hasText: 'ready' }).waitFor({ timeout: 1000 });
    assert.deepEqual(s.pageErrors, []);
  });
});
