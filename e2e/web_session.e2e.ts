import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Frame, Locator } from 'playwright-core';

import { adminCall, openApp, type Session } from './harness';

// A native sign-in reaches the platform's pages that open afterwards (native mode): a page
// opened after a sign-in while no web view was open, and a tab page made at a start signed in.
describe('the session of a native sign-in in the web pages', () => {
  let s: Session;
  const MOBILE = '13800000003';

  const admin = (method: string, path: string, body?: unknown) =>
    adminCall(s.platform.origin, method, path, body);
  const visible = (l: Locator) => l.filter({ visible: true }).first();
  const testId = (id: string) => visible(s.page.getByTestId(id));

  /** The text of element `id` in the web page whose address contains `name`, once it shows one. */
  async function pageText(name: string, id: string, want: RegExp): Promise<string> {
    let last = '';
    for (let i = 0; i < 80; i++) {
      const frame = s.page
        .frames()
        .find((f: Frame) => f !== s.page.mainFrame() && f.url().includes(name));
      last = frame
        ? await frame
            .evaluate((el) => document.getElementById(el)?.textContent ?? '', id)
            .catch(() => '')
        : '';
      if (want.test(last)) return last;
      await s.page.waitForTimeout(250);
    }
    return last;
  }

  const flag = (key: string, value: boolean) => admin('PUT', `/fp/__admin/flags/${key}`, { value });

  before(async () => {
    s = await openApp('/h5/index.html');
    // every page native: no web view is open when the user signs in
    await flag('ab_use_native_0105', true);
    await flag('ab_enable_native_replacement', true);
    await s.page.goto(`${s.platform.appOrigin}/`);
    await testId('agreement-agree').click({ timeout: 20000 });
    await testId('main-page').waitFor({ timeout: 20000 });
  });
  after(async () => {
    await s?.close();
  });

  it('a page opened after signing in from 个人中心 (我的订单) shows the user', async () => {
    await testId('tab-personal').click();
    await visible(testId('personal-page').getByText('登录/注册')).click();
    // nothing of a session in the pages' storage yet
    assert.equal(await s.page.evaluate(() => localStorage.getItem('userinfo')), null);
    await testId('login-page').waitFor();
    await testId('login-mobile').fill(MOBILE);
    await testId('login-code-button').click();
    let code = '';
    for (let i = 0; i < 40 && !code; i++) {
      const log = (await admin('GET', `/__dev/backend/sms-log?mobile=${MOBILE}`)) as {
        code: string;
      }[];
      code = log[log.length - 1]?.code ?? '';
      if (!code) await s.page.waitForTimeout(250);
    }
    await testId('login-captcha').fill(code);
    const agree = testId('login-agree');
    if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
    await testId('login-submit').click();
    await testId('login-page').waitFor({ state: 'hidden' });
    await visible(testId('personal-page').getByText('我的订单', { exact: true })).click();
    const state = await pageText('orderList', 'state', /共 \d+ 条|暂无记录|请先登录/);
    assert.match(state, /共 \d+ 条|暂无记录/);
  });

  it('after a restart signed in, the home tab as a web page shows the user', async () => {
    await flag('ab_enable_native_replacement', false);
    await flag('ab_use_native_for_personal', true);
    // the pages' storage holds nothing of the earlier pages: only the app's session remains
    await s.page.evaluate(() => localStorage.clear());
    await s.page.goto(`${s.platform.appOrigin}/`);
    await testId('main-page').waitFor({ timeout: 20000 });
    const who = await pageText('/h5/home', 'who', new RegExp(`${MOBILE}|未登录`));
    assert.match(who, new RegExp(MOBILE));
  });
});
