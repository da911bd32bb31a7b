/*
 * Walks one browser session through the native tabs: first start, sign-in, messages, sign-out,
 * account cancellation and a second user. The session is opened once in the `before` hook and the
 * tests depend on the order they are written in, since each leaves a login state and a shown tab
 * for the next. Actions and texts go through locators narrowed to visible elements, while the
 * admin endpoints supply what the screen does not show, such as SMS codes, received requests,
 * uploads and cancellations. Checks that something never appears use a MutationObserver installed
 * before the action.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import { adminCall, openApp, type Session } from './harness';

// The four native tabs as a new user meets them: native mode and the replacement turned on
// through the flag service's admin endpoint, then the app started afresh.
describe('the native tabs in the browser', () => {
  let s: Session;
  const MOBILE = '13800000003'; // the substitute backend has three pending records for this user

  // Reads the origin from `s` at call time, so it works only once the `before` hook has assigned
  // the session.
  const admin = (method: string, path: string, body?: unknown) =>
    adminCall(s.platform.origin, method, path, body);
  // the tab frame keeps the pages of other tabs under the shown one: look inside one page
  const visible = (l: Locator) => l.filter({ visible: true }).first();
  // `first()` settles on one element when several visible ones share the id, which Playwright's
  // strict mode would otherwise refuse to act on.
  const testId = (id: string) => visible(s.page.getByTestId(id));
  // A string has to match the whole text, so '0条待确认' does not match '10条待确认'; a regular expression
  // matches by its own anchors.
  const inPage = (page: string, t: string | RegExp) =>
    visible(testId(page).getByText(t, { exact: typeof t === 'string' }));
  // Fetches the whole log on each call. Callers compare lengths taken before and after an action,
  // or read the last entry.
  const backendRequests = async (path: string) =>
    ((await admin('GET', '/__dev/backend/requests')) as { path: string; url: string }[]).filter(
      (r) => r.path === path,
    );

  // Expects the login page to be open or about to open, and returns once it is hidden, so the
  // caller can go straight on with the page underneath.
  async function signIn(mobile = MOBILE): Promise<void> {
    await testId('login-page').waitFor();
    await testId('login-mobile').fill(mobile);
    await testId('login-code-button').click();
    let code = '';
    // Up to 40 reads with 250 ms between them give the SMS about 10 seconds to arrive. An empty
    // log yields '' and the loop goes on.
    for (let i = 0; i < 40 && !code; i++) {
      const log = (await admin('GET', `/__dev/backend/sms-log?mobile=${mobile}`)) as {
        code: string;
      }[];
      code = log[log.length - 1]?.code ?? '';
      if (!code) await s.page.waitForTimeout(250);
    }
    assert.ok(code, 'no SMS code was sent');
    await testId('login-captcha').fill(code);
    const agree = testId('login-agree');
    // A click toggles the box, so one that is already ticked must be left alone or the agreement
    // would be withdrawn.
    if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
    await testId('login-submit').click();
    await testId('login-page').waitFor({ state: 'hidden' });
  }

  before(async () => {
    s = await openApp('/h5/index.html');
    await admin('PUT', '/fp/__admin/flags/ab_use_native_0105', { value: true });
    await admin('PUT', '/fp/__admin/flags/ab_enable_native_replacement', { value: true });
    await s.page.goto(`${s.platform.appOrigin}/`);
    // a first start: the agreement
    await testId('agreement-agree').click({ timeout: 20000 });
    await testId('main-page').waitFor({ timeout: 20000 });
  });
  after(async () => {
    // `s` is still undefined when opening the app failed; the optional call keeps that first error
    // from being followed by a second one here.
    await s?.close();
  });

  it('shows the home tab with its content, and the carousel moves on by itself', async () => {
    await testId('home-page').waitFor();
    for (const t of ['搜索...', '报废申请', '政策法规', '以旧换新', '热点关注', '热点服务']) {
      await inPage('home-page', t).waitFor();
    }
    // The greeting follows the time of day, so any of the three is accepted.
    await inPage('home-page', /^(早上好|下午好|晚上好)$/).waitFor();
    // Index of the first selected dot among 0 to 2, or -1 when none is selected.
    const selected = async () => {
      for (let i = 0; i < 3; i++) {
        if ((await testId(`home-focus-dot-${i}`).getAttribute('aria-selected')) === 'true')
          return i;
      }
      return -1;
    };
    assert.equal(await selected(), 0);
    // Polls inside the page for up to 5 seconds. The `undefined` fills the argument slot of the
    // page function, so that the time-out lands in the options.
    await s.page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="home-focus-dot-1"]')
          ?.getAttribute('aria-selected') === 'true',
      undefined,
      { timeout: 5000 },
    );
    // The scan starts at dot 0, so a result of 1 also shows that dot 0 is no longer selected.
    assert.equal(await selected(), 1);
  });

  it('the message tab asks a signed-out user to sign in', async () => {
    await testId('tab-message').click();
    await inPage('message-page', '请先登录！').waitFor();
    await inPage('message-page', '0条待确认').waitFor();
  });

  it('a menu entry that needs a login opens the login page; signing in there comes back', async () => {
    await testId('tab-personal').click();
    await inPage('personal-page', '登录/注册').waitFor();
    await inPage('personal-page', '我的订单').click();
    await signIn();
    await inPage('personal-page', MOBILE).waitFor();
    await inPage('personal-page', '注册时间 2024-03-01').waitFor();
  });

  it("the message tab loads the new user's records when it shows, and again on a pull", async () => {
    const path = 'qvl/proxy/qvl/qvlOrderManager/public/getOrderManagerByIdCard';
    // Counted before the tab is shown, so that the load caused by showing it falls into the
    // difference.
    const before = (await backendRequests(path)).length;
    await testId('tab-message').click();
    await testId('message-list').waitFor();
    // a pull down the list that starts on a text of it
    const pull = async (from: string | RegExp) => {
      const box = await inPage('message-page', from).boundingBox();
      assert.ok(box);
      const x = box.x + 10;
      await s.page.mouse.move(x, box.y + 5);
      await s.page.mouse.down();
      // Eleven moves of 20 px, 220 px in total, with the button held. The release hint must appear
      // before the button goes up, because letting go is what starts the refresh.
      for (let dy = 20; dy <= 220; dy += 20) await s.page.mouse.move(x, box.y + 5 + dy);
      await inPage('message-page', '松开手刷新').waitFor();
      await s.page.mouse.up();
    };
    // the tab was last shown signed out: the new session is asked for at once
    await inPage('message-page', '3条待确认').waitFor();
    assert.equal(
      await s.page
        .getByTestId(/^message-card-/)
        .filter({ visible: true })
        .count(),
      3,
    );
    await inPage('message-page', /^建档日期：\d{4}-\d{2}-\d{2}$/).waitFor();
    const after = await backendRequests(path);
    // Exactly one more request: a second load for the same showing of the tab would make it
    // `before + 2`.
    assert.equal(after.length, before + 1);
    assert.match(after[after.length - 1].url, /idCard=110101199003070003$/);
    // as many records as before, other ones: the cards show the new ones
    const records = [1, 2, 3].map((n) => ({
      fileNumber: `WQ-NEW-${n}`,
      carBrand: `新品牌${n}`,
      createTime: `2025-01-0${n} 08:00:00`,
    }));
    await admin('PUT', '/__dev/backend/messages/110101199003070003', { records });
    await pull(/^建档日期：/);
    // The brand comes from record 2 and the date below from record 3, whose createTime '2025-01-03
    // 08:00:00' is shown without its time.
    await inPage('message-page', '购买车辆(新品牌2)信息').waitFor();
    await inPage('message-page', '建档日期：2025-01-03').waitFor();
    await admin('DELETE', '/__dev/backend/messages/110101199003070003');
  });

  it('the settings page signs out and goes back', async () => {
    await testId('tab-personal').click();
    await testId('personal-settings').click();
    await testId('setup-native').waitFor();
    await inPage('setup-native', '注销账号').waitFor();
    // the network diagnosis sends the day's log
    await inPage('setup-native', '网络诊断').click();
    // This button and the result text are looked up in the whole document, not just inside the
    // settings page.
    await visible(s.page.getByText('检测', { exact: true })).click();
    await visible(s.page.getByText('诊断结果已上传', { exact: true })).waitFor();
    const uploads = (await admin('GET', '/__dev/backend/uploads')) as { content: string }[];
    assert.equal(uploads.length, 1);
    assert.match(uploads[0].content, /^version:/);
    await inPage('setup-native', '退出登录').click();
    await testId('setup-native').waitFor({ state: 'hidden' });
    await inPage('personal-page', '登录/注册').waitFor();
    await testId('tab-message').click();
    await inPage('message-page', '请先登录！').waitFor();
  });

  it('the cancellation flow ends on the home tab with "注销成功"', async () => {
    await testId('tab-personal').click();
    await inPage('personal-page', '登录/注册').click();
    await signIn();
    await testId('personal-settings').click();
    await inPage('setup-native', '注销账号').click();
    await testId('unregiste-page').waitFor();
    await inPage('unregiste-page', /你Quorvalind帐号的个人资料都将无法找回/).waitFor();
    const submit = testId('unregiste-submit');
    assert.equal(await submit.getAttribute('aria-disabled'), 'true');
    await testId('unregiste-agree').click();
    // Compared with `notEqual` because an enabled button may carry 'false' or no attribute at all.
    assert.notEqual(await submit.getAttribute('aria-disabled'), 'true');
    // every text that shows from now on (a toast may be replaced by a later one)
    await s.page.evaluate(`(() => {
      window.__shownTexts = [];
      new MutationObserver(() => window.__shownTexts.push(document.body.innerText)).observe(
        document.body, { childList: true, subtree: true, characterData: true });
    })()`);
    // The observer has to be running before this click: it keeps the text of each change, so a
    // message that vanishes between two polls is still found.
    await submit.click();
    await s.page.waitForFunction(`window.__shownTexts.some((t) => t.includes('注销成功'))`);
    await testId('home-page').waitFor();
    await testId('unregiste-page').waitFor({ state: 'hidden' });
    const cancellations = (await admin('GET', '/__dev/backend/cancellations')) as {
      mobile: string;
    }[];
    assert.deepEqual(
      cancellations.map((c) => c.mobile),
      [MOBILE],
    );
    await testId('tab-personal').click();
    await inPage('personal-page', '登录/注册').waitFor();
    assert.deepEqual(s.pageErrors, []);
    assert.deepEqual(s.outsideRequests, []);
  });

  it("the next user never sees the previous user's records", async () => {
    // the user before had three records, this one has none
    const other = '13800000004';
    await testId('tab-personal').click();
    await inPage('personal-page', '登录/注册').click();
    await signIn(other);
    await inPage('personal-page', other).waitFor();
    // every text of the message page from now on
    await s.page.evaluate(`(() => {
      window.__messageTexts = [];
      const texts = () => [...document.querySelectorAll('[data-testid=message-page]')]
        .map((e) => e.innerText).join('\\n');
      new MutationObserver(() => window.__messageTexts.push(texts())).observe(
        document.body, { childList: true, subtree: true, characterData: true });
    })()`);
    await testId('tab-message').click();
    await inPage('message-page', '暂无待确认的网签信息').waitFor();
    await inPage('message-page', '0条待确认').waitFor();
    const shown = (await s.page.evaluate('window.__messageTexts')) as string[];
    // Without any recorded text the next check would pass for nothing, since `some` on an empty
    // array is false.
    assert.ok(shown.length > 0);
    // '0条待确认' passes because the digit before 条 must be 1 to 9; '3条待确认' left over from the
    // previous user would fail.
    assert.ok(!shown.some((t) => /[1-9]条待确认|购买车辆/.test(t)), shown.join('\n---\n'));
    const asked = await backendRequests(
      'qvl/proxy/qvl/qvlOrderManager/public/getOrderManagerByIdCard',
    );
    assert.match(asked[asked.length - 1].url, /idCard=110101199003070004$/);
  });
});
