/*
 * Runs the web build in a browser and drives a test page framed inside it. The usual path is
 * openPage, which loads the route and waits for the bridge, then press, which clicks a handler's
 * button and gives back the text the page shows. Where an answer says too little, the tests look
 * at calls the page received, at overlay texts of the app, or at what the platform recorded, read
 * through admin. One session serves the whole suite, so granted permissions, the sign-in and the
 * clock carry over to later tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Frame, Locator } from 'playwright-core';

import { adminCall, holdDaytime, openApp, type Session } from './harness';

// The app's bridge as a page of the platform uses it: the bridge test page in a web page of
// the web build, each handler called from its button, the answers read off the page.
describe('the script bridge from the bridge test page', () => {
  let s: Session;
  let origin: string;
  const MOBILE = '13800000011';
  // A function, because origin is only assigned in before; a plain constant would be built while
  // the suite is declared and start with "undefined".
  const PAGE = () => `${origin}/h5/demo/bridge_test.html`;

  const admin = (method: string, path: string, body?: unknown) =>
    adminCall(origin, method, path, body);
  // Narrows to what is on screen, then takes the first match, since Playwright's strict mode
  // rejects an action on a locator that matches several elements.
  const visible = (l: Locator) => l.filter({ visible: true }).first();
  const appText = (t: string) => visible(s.page.getByText(t, { exact: true }));

  async function frameAt(address: string): Promise<Frame> {
    // 150 tries 100 ms apart, so about 15 s before the error that lists the frames found instead.
    for (let i = 0; i < 150; i++) {
      // The whole address must be equal: with a pushed page open, the same path with and without
      // "?from=push" are two different frames.
      const f = s.page.frames().find((x) => x.url() === address);
      if (f) {
        await f.waitForLoadState('load');
        return f;
      }
      await s.page.waitForTimeout(100);
    }
    throw new Error(`no frame at ${address}; frames: ${s.page.frames().map((f) => f.url())}`);
  }

  /** Opens the route "/webpage/<encoded address>" and answers the page's frame, bridge ready. */
  async function openPage(address = PAGE()): Promise<Frame> {
    await s.page.goto(`${s.platform.appOrigin}/webpage/${encodeURIComponent(address)}`);
    const f = await frameAt(address);
    await f.getByTestId('bridge-state').filter({ hasText: 'ready' }).waitFor();
    return f;
  }

  /** Presses a handler's button and answers the text shown for its answer. */
  async function press(f: Frame, id: string): Promise<string> {
    // A failed call also ends the wait below and comes back as "failed:" text, so the caller's
    // assertion shows the reason instead of a timeout.
    const answer = f.getByTestId(`answer-${id}`);
    await f.getByTestId(`call-${id}`).click();
    // attached: a call that opens a page answers under it
    await answer.filter({ hasText: /^(answer|failed):/ }).waitFor({ state: 'attached' });
    return (await answer.textContent()) ?? '';
  }

  before(async () => {
    s = await openApp('/splash');
    origin = s.platform.origin;
    await admin('PUT', '/fp/__admin/flags/ab_use_native_0105', { value: true });
    // the native login page (its web version is no page of the substitute platform)
    await admin('PUT', '/fp/__admin/flags/ab_enable_native_replacement', { value: true });
  });
  after(async () => {
    // s is still undefined if openApp threw; the optional call keeps this hook from adding a
    // second error.
    await s?.close();
  });

  it('answers flags and the app version', async () => {
    const f = await openPage();
    assert.equal(await press(f, 'abtest'), 'answer: true');
    assert.equal(await press(f, 'abtest_native'), 'answer: true');
    assert.equal(await press(f, 'native_router'), 'answer: true');
    // Exactly one key with a non-empty value: {"app_version":"1.2.3"} passes, an additional key
    // does not.
    assert.match(await press(f, 'app_info'), /^answer: \{"app_version":"[^"]+"\}$/);
    assert.equal(await press(f, 'msgcount'), 'answer: null');
    assert.deepEqual(s.pageErrors, []);
  });

  it("tells the page the browser's notification permission", async () => {
    const f = await openPage();
    // The answer carries no permission. The app reports it by calling a function of the page, with
    // "false" or "true" as text, so the test waits for that call.
    assert.equal(await press(f, 'notification_settings'), 'answer: null');
    await f
      .getByTestId('page-call')
      .filter({ hasText: 'getNotificationSettingsCallback("false")' })
      .waitFor();
    // Granted without reloading, so the second press has to read the permission anew; the "false"
    // case must come before this.
    await s.context.grantPermissions(['notifications']);
    await press(f, 'notification_settings');
    await f
      .getByTestId('page-call')
      .filter({ hasText: 'getNotificationSettingsCallback("true")' })
      .waitFor();
  });

  it('fails a malformed call on the page and nothing else', async () => {
    const f = await openPage();
    // Passes a number where text is expected. Both outcomes become a string, so a rejection
    // reaches the assertion below instead of making evaluate throw.
    const text = await f.evaluate(() =>
      (window as any).QvlBridge.call('flutter_sync_msgcount', 3).then(
        () => 'resolved',
        (e: Error) => `rejected: ${e.message}`,
      ),
    );
    assert.match(text, /^rejected: args\[0\]: expected text/);
    // A well-formed call on the same page shows that the bridge still works after the rejection.
    assert.equal(await press(f, 'log'), 'answer: null');
  });

  it('opens a page under the web base and comes back', async () => {
    const f = await openPage();
    assert.equal(await press(f, 'navi_push'), 'answer: null');
    const pushed = await frameAt(`${origin}/h5/demo/bridge_test.html?from=push`);
    await pushed.getByTestId('bridge-state').filter({ hasText: 'ready' }).waitFor();
    // Clicked directly instead of through press, because this call takes away the very frame in
    // which the answer would be read.
    await pushed.getByTestId('call-navi_back').click();
    // Gives the frame up to 5 s to go; the assertion after the loop decides.
    for (let i = 0; i < 50 && s.page.frames().some((x) => x.url() === pushed.url()); i++) {
      await s.page.waitForTimeout(100);
    }
    assert.ok(
      !s.page.frames().some((x) => x.url().endsWith('?from=push')),
      'the pushed page is gone',
    );
    // The first page kept its document underneath: the answer written before the return is still
    // there.
    assert.equal(await f.getByTestId('answer-navi_push').textContent(), 'answer: null');
  });

  it('signs in on the login page opened from the page; its HTTP calls carry the token to own hosts only', async () => {
    const f = await openPage();
    // press would block here: the answer arrives only after the login page has closed, and the
    // form still has to be filled in.
    await f.getByTestId('call-navi_push_login').click();
    const id = (t: string) => visible(s.page.getByTestId(t));
    await id('login-page').waitFor();
    await id('login-mobile').fill(MOBILE);
    await id('login-code-button').click();
    let code = '';
    // Up to 40 tries 250 ms apart, about 10 s, ending as soon as the last log entry for this
    // number holds a code.
    for (let i = 0; i < 40 && !code; i++) {
      const log = (await admin('GET', `/__dev/backend/sms-log?mobile=${MOBILE}`)) as {
        code: string;
      }[];
      code = log.at(-1)?.code ?? '';
      if (!code) await s.page.waitForTimeout(250);
    }
    await id('login-captcha').fill(code);
    const agree = id('login-agree');
    // Clicked only while unticked, so a box that is already ticked stays as it is.
    if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
    await id('login-submit').click();
    await id('login-page').waitFor({ state: 'hidden' });
    // the push answers once the login page has closed
    await f.getByTestId('answer-navi_push_login').filter({ hasText: 'answer: null' }).waitFor();

    // Parsed twice because the answer is a JSON string that itself holds JSON: from answer:
    // "{\"a\":1}" the first parse gives the text {"a":1}, the second the object.
    const own = JSON.parse(JSON.parse((await press(f, 'http_get')).slice('answer: '.length)));
    assert.deepEqual(own.response.data.result.query, { q: '报废车 1' });
    assert.equal(own.response.data.result.token, 'session');
    const foreign = JSON.parse(
      JSON.parse((await press(f, 'http_foreign')).slice('answer: '.length)),
    );
    // The same port under the name localhost: the request reaches the substitute platform, yet
    // without the token, so the host name decides and not the server behind it.
    assert.equal(foreign.response.data.result.host, `localhost:${s.platform.port}`);
    assert.equal(foreign.response.data.result.token, 'none');
    assert.equal(await press(f, 'http_put'), 'answer: null');
  });

  it('signs in from the page record into the session store and tells the page', async () => {
    const f = await openPage();
    await f.getByTestId('put-userinfo').click();
    assert.equal(await press(f, 'sync_login'), 'answer: null');
    await f.getByTestId('page-call').filter({ hasText: 'onFlutterUserLogin()' }).waitFor();
    // The null answer does not prove a sign-in, so the test looks for the app's own report for
    // about 10 s. Finding it returns and passes; running out of tries reaches the failure below.
    for (let i = 0; i < 40; i++) {
      const reports = (await admin('GET', '/__dev/backend/reports')) as { content: string }[];
      if (reports.some((r) => r.content.includes('handle login,source:0'))) return;
      await s.page.waitForTimeout(250);
    }
    assert.fail('the session store did not sign in from the page');
  });

  it('signs out from the page: its local storage is cleared and the page is told', async () => {
    const f = await openPage();
    await f.getByTestId('put-userinfo').click();
    // Puts in an entry first, so that a length of 0 afterwards means the storage was cleared and
    // not that it had been empty all along.
    await f.evaluate(() => localStorage.setItem('token', 'from-page'));
    assert.equal(await press(f, 'sync_logout'), 'answer: null');
    await f.getByTestId('page-call').filter({ hasText: 'onFlutterUserLogout()' }).waitFor();
    assert.equal(await f.evaluate(() => localStorage.length), 0);
    await f.getByTestId('read-storage').click();
    assert.equal(await f.getByTestId('storage').textContent(), '{}');
  });

  it('saves a data image: the file is downloaded and the overlay says so', async () => {
    const f = await openPage();
    // The wait starts before the click, otherwise a quick download could be over before anyone
    // listens.
    const [download] = await Promise.all([
      s.page.waitForEvent('download'),
      f.getByTestId('call-save_image').click(),
    ]);
    assert.match(download.suggestedFilename(), /^IMG_\d{8}_\d{9}\.png$/);
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const c of stream) chunks.push(c as Buffer);
    // The first four bytes of the PNG signature: the file holds a real image and not, say, the
    // base64 text.
    assert.deepEqual([...Buffer.concat(chunks).subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    await appText('已存入手机相册').waitFor();
    await f.getByTestId('answer-save_image').filter({ hasText: 'answer: null' }).waitFor();
    // A picture that cannot be saved also answers null; only the overlay text tells failure from
    // success.
    assert.equal(await press(f, 'save_image_bad'), 'answer: null');
    await appText('保存失败，请重试').waitFor();
  });

  it('a download link of a data image goes to the gallery too', async () => {
    const f = await openPage();
    const [download] = await Promise.all([
      s.page.waitForEvent('download'),
      f.getByTestId('link-download').click(),
    ]);
    assert.match(download.suggestedFilename(), /^IMG_\d{8}_\d{9}\.png$/);
    await appText('已存入手机相册').waitFor();
  });

  it('hands payment addresses to the other applications, or says they are missing', async () => {
    // Clears what earlier runs left, so the first click finds no application and the list compared
    // below starts empty.
    await admin('POST', '/__dev/apps/reset');
    const f = await openPage();
    await f.getByTestId('link-weixin').click();
    await appText('手机尚未安装微信').waitFor();
    await admin('POST', '/__dev/apps/installed', { schemes: ['weixin'] });
    await f.getByTestId('link-weixin').click();
    // Running out of tries does not fail here; the comparison after the loop does, and shows the
    // list.
    for (let i = 0; i < 40; i++) {
      const opened = (await admin('GET', '/__dev/apps/opened')) as { url: string }[];
      if (opened.some((o) => o.url === 'weixin://wap/pay?prepayid=demo')) break;
      await s.page.waitForTimeout(100);
    }
    const opened = (await admin('GET', '/__dev/apps/opened')) as { url: string }[];
    // The full list is compared, which also proves that the click made before the installation
    // opened nothing.
    assert.deepEqual(
      opened.map((o) => o.url),
      ['weixin://wap/pay?prepayid=demo'],
    );
    await f.getByTestId('link-alipay').click();
    await appText('手机尚未安装支付宝').waitFor();
    assert.ok(
      s.page.frames().some((x) => x.url() === PAGE()),
      'the page stays',
    );
  });

  it('lends the position to the platform pages only, not to a foreign page', async () => {
    // Granted without an origin, so the browser itself would let the foreign page have the
    // position too; the refusal has to come from the app.
    await s.context.grantPermissions(['geolocation']);
    await s.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
    // Both callbacks resolve, so a refusal is returned as text. Code 1 is permission denied; a
    // timeout would give 3 and fail the test.
    const where = (f: Frame) =>
      f.evaluate(
        () =>
          new Promise<string>((resolve) =>
            navigator.geolocation.getCurrentPosition(
              (p) => resolve(`at ${p.coords.latitude.toFixed(2)}`),
              (e) => resolve(`refused ${e.code}`),
              { timeout: 5000 },
            ),
          ),
      );
    assert.equal(await where(await openPage()), 'at 31.23');
    const foreign = `http://localhost:${s.platform.port}/h5/demo/foreign.html`;
    await s.page.goto(`${s.platform.appOrigin}/webpage/${encodeURIComponent(foreign)}`);
    assert.equal(await where(await frameAt(foreign)), 'refused 1');
  });

  it('shows the offline view when the page host cannot be reached, and reloads from it', async () => {
    // At night the same failure shows the maintenance view, as the next test expects, so the time
    // of day must not depend on when the suite runs.
    const release = await holdDaytime(s.page);
    // The top-level name .test is reserved and has no public DNS entry, so the load fails on any
    // network.
    await s.page.goto(
      `${s.platform.appOrigin}/webpage/${encodeURIComponent('http://unreachable.qvl.test/x.html')}`,
    );
    await appText('网络开小差了...').waitFor({ timeout: 15000 });
    await visible(s.page.getByTestId('web-page-error-offline')).waitFor();
    await appText('点击刷新').click();
    await release();
  });

  it('shows the maintenance view with its notice at 23:30', async () => {
    // Months count from 0, so 11 is December; 23:30 lies within the 23:00 to 7:00 of the notice.
    // The clock stays fixed afterwards, so a test added below would run at night.
    await s.page.clock.setFixedTime(new Date(2026, 11, 20, 23, 30));
    await s.page.goto(
      `${s.platform.appOrigin}/webpage/${encodeURIComponent('http://unreachable.qvl.test/y.html')}`,
    );
    await appText('Quorvalind系统维护时间：每日23:00-次日7:00').waitFor({ timeout: 15000 });
    await visible(s.page.getByTestId('web-page-error-idle')).waitFor();
    // Checked only once the maintenance view is up; before that, a count of 0 would prove nothing.
    assert.equal(await s.page.getByText('网络开小差了...').count(), 0);
  });
});
