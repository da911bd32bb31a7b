/**
 * The failure table of the request pipeline on the web build's own transport (the browser's
 * XMLHttpRequest), against the substitute backend's fault controls: the native login page asks
 * for an SMS code and the person reads what the app shows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Fault } from '../dev/backend';
import { FlagService } from '../dev/flags';

import { openApp, type Session } from './harness';

const MOBILE = '13800138000';
const SMS = 'sys/sms';

describe('the request failure table in the browser', () => {
  let s: Session;

  async function arm(fault: Fault): Promise<void> {
    const res = await fetch(`${s.platform.origin}/__dev/backend/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: SMS, ...fault }),
    });
    assert.equal(res.status, 200);
  }

  let lastShown: string | undefined;

  /** Asks for a code once nothing is shown, and waits for the text the app shows. */
  async function askCode(shown: string, timeout = 5000): Promise<void> {
    // a toast covers the page until it goes
    if (lastShown) await s.page.getByText(lastShown, { exact: true }).waitFor({ state: 'hidden' });
    await s.page.getByTestId('login-code-button').click();
    await s.page.getByText(shown, { exact: true }).waitFor({ timeout });
    lastShown = shown;
  }

  before(async () => {
    // the native login page, by the flags
    const flags = new FlagService({});
    flags.setFlag('ab_use_native_0105', { value: true });
    flags.setFlag('ab_enable_native_replacement', { value: true });
    s = await openApp('/login', { platform: { flags: { service: flags } } });
    await s.page.getByTestId('login-mobile').waitFor({ timeout: 20000 });
    await s.page.getByTestId('login-mobile').fill(MOBILE);
  });
  after(async () => {
    await s?.close();
  });

  it('a refused connection shows the network message (1002)', async () => {
    // nothing listens: the browser's own refusal of the connection
    await s.page.route(`**/${SMS}`, (route) => route.abort('connectionrefused'));
    await askCode('网络异常，请检查你的网络！');
    await s.page.unroute(`**/${SMS}`);
  });

  it('a connection closed without an answer shows the same message (1002)', async () => {
    // Chromium sends a request once more by itself when a kept-alive connection closes without
    // an answer, over each idle connection it keeps (as many as the page's scripts opened); the
    // close of a fresh connection reaches the app. The drops last until then. The API lives on
    // the platform's origin, apart from the app's: a request with credentials there first, so
    // that such a connection is kept.
    await s.page.evaluate(
      (o) => fetch(`${o}/h5/`, { credentials: 'include' }).then(() => undefined),
      s.platform.origin,
    );
    await arm({ kind: 'drop', times: 12 });
    await askCode('网络异常，请检查你的网络！');
    const left = s.platform.backend.faults.get(SMS)?.[0]?.times ?? 0;
    assert.ok(left <= 10, 'the browser sent the request again at least once');
    s.platform.backend.faults.delete(SMS);
  });

  it('headers that come late end in the receive time-out (1006)', async () => {
    await arm({ kind: 'slowHeaders', delayMs: 12000 });
    await askCode('响应超时！', 15000);
    assert.equal(s.platform.backend.faults.get(SMS)?.length ?? 0, 0);
  });

  it('a body that stops coming ends in the receive time-out (1006)', async () => {
    await arm({ kind: 'slowBody', delayMs: 12000 });
    await askCode('响应超时！', 15000);
    assert.equal(s.platform.backend.faults.get(SMS)?.length ?? 0, 0);
  });

  it("an HTML error page shows the pipeline's Chinese text for the status", async () => {
    await arm({ kind: 'html', status: 502 });
    await askCode('服务器异常(502)');
  });

  it('two requests answered 401 together: two refreshes, two replays, the code is sent', async () => {
    // the browser keeps an earlier sign-in's session cookie, by which the refresh knows it
    const { cookie } = (await (
      await fetch(`${s.platform.origin}/__dev/backend/sessions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: MOBILE }),
      })
    ).json()) as { cookie: string };
    const [name, value] = cookie.split('=');
    await s.context.addCookies([
      { name, value, url: `${s.platform.origin}/h5/tarnvex-boot-app/`, httpOnly: true },
    ]);
    s.platform.backend.refreshCalls = [];
    s.platform.backend.requests = [];
    await arm({ kind: 'unauthorized', times: 2 });
    if (lastShown) await s.page.getByText(lastShown, { exact: true }).waitFor({ state: 'hidden' });
    await s.page.getByTestId('login-code-button').dblclick();
    await s.page.getByText(/\d+ 后重新获取/).waitFor({ timeout: 5000 });
    assert.equal(s.platform.backend.refreshCalls.length, 2);
    assert.ok(s.platform.backend.refreshCalls.every((c) => c.hadCookie && !c.hadToken));
    const sms = s.platform.backend.requests.filter((r) => r.path === SMS);
    assert.equal(sms.length, 4);
    assert.equal(s.platform.backend.smsLog.filter((e) => e.mobile === MOBILE).length, 2);
    assert.deepEqual(s.pageErrors, []);
  });
});
