import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FrameLocator } from 'playwright-core';

import { openApp, type Session, webViewFrame } from './harness';

// The main frame as a field worker meets it: the whole web application in web mode, where the
// browser's back button is the phone's back key, and the four tabs once the flag service
// turns native mode on.
describe('main frame', () => {
  let s: Session;
  let web: FrameLocator;
  before(async () => {
    s = await openApp('/');
    web = webViewFrame(s.page);
  });
  after(async () => {
    await s?.close();
  });

  const back = () => s.page.evaluate(() => history.back());
  /** The document of a web page of the app, by its address. */
  const frameOf = async (url: RegExp) => {
    for (let i = 0; i < 100; i++) {
      const f = s.page.frames().find((x) => url.test(x.url()));
      if (f) return f;
      await s.page.waitForTimeout(100);
    }
    throw new Error(`no web page at ${url}`);
  };
  const heading = (name: string) => web.getByRole('heading', { name, exact: true });

  it('web mode: signs in inside the web application', async () => {
    await s.page.getByTestId('agreement-dialog').waitFor({ timeout: 20000 });
    await s.page.getByText('同意', { exact: true }).click();
    await heading('首页').waitFor({ timeout: 15000 });
    assert.equal(await s.page.getByRole('tab').count(), 0, 'no native tab bar in web mode');
    await web.getByRole('navigation', { name: '网页导航' }).getByText('我的').click();
    await heading('个人中心').waitFor();
    await web.getByRole('button', { name: '登录' }).click();
    await web.getByLabel('手机号').fill('13800000003');
    await web.getByRole('button', { name: '获取验证码' }).click();
    const hint = web.getByText(/测试环境验证码：\d{6}/);
    await hint.waitFor();
    const code = (await hint.textContent())!.replace(/\D/g, '');
    await web.getByLabel('验证码').fill(code);
    await web.getByRole('button', { name: '登录', exact: true }).click();
    // the login page steps back to the personal page, which shows the user
    await web.getByRole('heading', { name: '测试用户0003' }).waitFor({ timeout: 10000 });
  });

  it('web mode: the back key steps back in the web history before the exit hint, then exits', async () => {
    await back();
    await heading('首页').waitFor();
    assert.equal(await s.page.getByText('再按一次退出应用').count(), 0);
    await back();
    await s.page.getByText('再按一次退出应用').waitFor();
    await heading('首页').waitFor();
    await back();
    await s.page.getByText('应用已退出').waitFor();
  });

  it('native mode from the flag service: four tabs, the badge from a page, a tab change from a page', async () => {
    const put = await fetch(`${s.platform.origin}/fp/__admin/flags/ab_use_native_0105`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ value: true }),
    });
    assert.equal(put.status, 200);
    await s.page.goto(`${s.platform.appOrigin}/`);
    const tabs = s.page.getByRole('tab');
    await tabs.first().waitFor({ timeout: 20000 });
    const titles = await tabs.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    assert.deepEqual(titles, ['首页', '地图', '消息', '个人中心']);
    // the home page counts the user's pending records and syncs the count
    await s.page.getByTestId('message-badge').getByText('3').waitFor({ timeout: 15000 });
    await web.getByText('您有 3 条待签约记录').waitFor();
    await web.getByRole('button', { name: '立即查看' }).click();
    await s.page.getByRole('tab', { name: '消息', selected: true }).waitFor();
    const message = await frameOf(/\/h5\/message$/);
    await message.getByTestId('count').getByText('3').waitFor({ timeout: 15000 });
    // the app shows the tabs: the pages leave out their own tab bar
    assert.equal(await message.getByRole('navigation', { name: '网页导航' }).count(), 0);
    // nothing to step back in the message tab: the exit hint
    await back();
    await s.page.getByText('再按一次退出应用').waitFor();
    assert.deepEqual(s.pageErrors, []);
    assert.deepEqual(s.outsideRequests, []);
  });

  it('native mode: screens that the app closes itself are no press of the back key', async () => {
    await s.page.goto(`${s.platform.appOrigin}/`);
    await s.page.getByRole('tab').first().waitFor({ timeout: 20000 });
    // every text that shows from now on (a toast may be replaced by a later one)
    await s.page.evaluate(`(() => {
      window.__shownTexts = [];
      new MutationObserver(() => window.__shownTexts.push(document.body.innerText)).observe(
        document.body, { childList: true, subtree: true, characterData: true });
    })()`);
    const hintShown = () =>
      s.page.evaluate(`window.__shownTexts.some((t) => t.includes('再按一次退出应用'))`);
    await s.page.getByRole('tab', { name: '个人中心' }).click();
    await (await frameOf(/\/h5\/personal$/)).getByRole('button', { name: '进入' }).click();
    // the settings page over the frame; its sign-out opens the login page (here its web
    // version) over it
    const setup = await frameOf(/\/h5\/setup$/);
    await setup.getByRole('button', { name: '退出登录' }).click();
    const login = await frameOf(/\/h5\/VCLogin$/);
    await login.getByRole('heading', { name: '登录', exact: true }).waitFor();
    await login.getByRole('button', { name: '返回' }).click();
    await setup.getByRole('heading', { name: '设置', exact: true }).waitFor();
    await setup.getByRole('button', { name: '返回' }).click();
    await s.page.getByRole('tab', { name: '个人中心', selected: true }).waitFor();
    // the frame took the key back as the settings page closed, before the history moved
    await s.page.waitForTimeout(1200);
    assert.equal(await hintShown(), false, 'the exit hint showed without a press');
    assert.match(new URL(s.page.url()).pathname, /^\/main/);
    // the user's own presses still count
    await back();
    await s.page.getByText('再按一次退出应用').waitFor();
    await back();
    await s.page.getByText('应用已退出').waitFor();
    assert.deepEqual(s.pageErrors, []);
  });
});

// The pages the app opens by name, on their own in the browser (no app around them): each has
// its own heading and runs without a page error.
describe('the web application of the substitute platform', () => {
  let s: Session;
  before(async () => {
    s = await openApp('/h5/');
  });
  after(async () => {
    await s?.close();
  });

  const pages: [string, string][] = [
    ['home', '首页'],
    ['map', '地图'],
    ['message', '消息'],
    ['personal', '个人中心'],
    ['VCLogin', '登录'],
    ['setup', '设置'],
    ['loginxy', '用户协议'],
    ['privacyAgreement', '隐私保护声明'],
    ['mainSearchMsgHis', '消息搜索'],
    ['vehicleOrderConfirm', '订单确认'],
  ];
  it('opens every page by name on the web base address', async () => {
    for (const [name, title] of pages) {
      await s.page.goto(`${s.platform.origin}/h5/${name}`);
      await s.page.getByRole('heading', { name: title, exact: true }).waitFor();
    }
    await s.page.goto(`${s.platform.origin}/privacyAgreement`);
    await s.page.getByRole('heading', { name: '隐私保护声明', exact: true }).waitFor();
    assert.deepEqual(s.pageErrors, []);
  });

  it("the order page refuses a bad VIN with the backend's message", async () => {
    await s.page.goto(`${s.platform.origin}/h5/VCLogin`);
    await s.page.getByLabel('手机号').fill('13800000007');
    await s.page.getByRole('button', { name: '获取验证码' }).click();
    const hint = s.page.getByText(/测试环境验证码：\d{6}/);
    await hint.waitFor();
    await s.page.getByLabel('验证码').fill((await hint.textContent())!.replace(/\D/g, ''));
    await s.page.getByRole('button', { name: '登录', exact: true }).click();
    await s.page.getByText('登录成功').waitFor();
    await s.page.goto(`${s.platform.origin}/h5/vehicleOrderConfirm`);
    await s.page.getByLabel('车牌号').fill('沪A12345');
    await s.page.getByLabel('车架号').fill('LSVAU2180');
    await s.page.getByRole('button', { name: '确认订单' }).click();
    await s.page.getByText('失败：车架号应为17位字母或数字').waitFor();
    await s.page.getByLabel('车架号').fill('LSVAU2180N2183294');
    await s.page.getByRole('button', { name: '确认订单' }).click();
    await s.page.getByText(/订单已确认：QO/).waitFor();
  });
});
