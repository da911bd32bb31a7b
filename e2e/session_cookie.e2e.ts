import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { type RunningPlatform, startPlatform } from '../dev/server';
import { launchBrowser } from './harness';

// The API on an origin of its own (another port): the browser keeps the sign-in's session
// cookie only when the request asks for credentials and the answer allows them, and the token
// refresh, which carries no token, is known by that cookie alone.
describe('the session cookie with the API on another origin', () => {
  let api: RunningPlatform;
  let app: RunningPlatform;
  let browser: Browser;
  let page: Page;
  const MOBILE = '13800002468';

  /** An XMLHttpRequest from the app's origin, as the web build's transport sends it. */
  const xhr = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    page.evaluate(
      ([url, text, extra]) =>
        new Promise<{ status: number; text: string }>((resolve) => {
          const x = new XMLHttpRequest();
          x.open('POST', url, true);
          x.withCredentials = true;
          x.setRequestHeader('content-type', 'application/json; charset=utf-8');
          for (const [k, v] of Object.entries(extra)) x.setRequestHeader(k, v);
          x.onload = () => resolve({ status: x.status, text: x.responseText });
          x.onerror = () => resolve({ status: 0, text: '' });
          x.send(text);
        }),
      [`${api.origin}/h5/tarnvex-boot-app/${path}`, JSON.stringify(body), headers] as const,
    );

  before(async () => {
    api = await startPlatform({ port: 0 });
    app = await startPlatform({ port: 0 });
    browser = await launchBrowser();
    page = await (await browser.newContext()).newPage();
    await page.goto(`${app.origin}/h5/index.html`);
  });
  after(async () => {
    await browser?.close();
    await app?.close();
    await api?.close();
  });

  it('a signed-out connection gets no token; after a sign-in, a token of that account', async () => {
    const anonymous = await xhr('lgn/refreshToken', {});
    assert.equal(anonymous.status, 401);

    assert.equal((await xhr('sys/sms', { mobile: MOBILE, smscode: 0 })).status, 200);
    const code = api.backend.smsLog.filter((e) => e.mobile === MOBILE).at(-1)?.code;
    const login = await xhr('sys/phoneLogin', { mobile: MOBILE, captcha: code });
    assert.equal(JSON.parse(login.text).success, true);

    const refreshed = await xhr('lgn/refreshToken', {});
    assert.equal(refreshed.status, 200);
    assert.match(JSON.parse(refreshed.text).access_token, new RegExp(`^tk-${MOBILE}-`));
    // the preflight of a request with the token header is answered too
    const withToken = await xhr('lgn/refreshToken', {}, { 'X-Access-Token': 'tk-old' });
    assert.equal(withToken.status, 200);
    assert.deepEqual(
      api.backend.refreshCalls.map((c) => c.hadCookie),
      [false, true, true],
    );
  });
});
