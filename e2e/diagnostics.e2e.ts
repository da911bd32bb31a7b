/*
 * Checks the diagnostics upload and the developer page in one browser session. The tests form a
 * chain and cannot be run alone or reordered: the first accepts the agreement, the second restarts
 * the app and opens the developer page by a shake, the third works on that open page and returns
 * to it, and the last switches its environment and starts the app again. Shakes are synthetic
 * motion events, and uploads are read straight from the platform object.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { openApp, type Session, webViewFrame } from './harness';

// What support staff and testers use in the field: the developer page opened by a shake, its
// environment switch and call list, and the diagnostics upload from a web page.
describe('diagnostics', () => {
  let s: Session;
  before(async () => {
    s = await openApp('/');
    const put = await fetch(`${s.platform.origin}/fp/__admin/flags/ab_enable_backdoor`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ value: true }),
    });
    // A refused request would otherwise show up only later, as a shake that opens nothing.
    assert.equal(put.status, 200);
  });
  after(async () => {
    await s?.close();
  });

  // Sends the page a motion event with the given acceleration, so no sensor is needed. The script
  // is a string with the three numbers written into it.
  const shake = (x: number, y: number, z: number) =>
    s.page.evaluate(
      `window.dispatchEvent(new DeviceMotionEvent('devicemotion', {
        accelerationIncludingGravity: { x: ${x}, y: ${y}, z: ${z} },
      }))`,
    );

  it('"flutter_upload_log" from the bridge test page puts today\'s log on the file server', async () => {
    await s.page.getByTestId('agreement-dialog').waitFor({ timeout: 20000 });
    await s.page.getByText('同意', { exact: true }).click();
    const page = `${s.platform.origin}/h5/demo/bridge_test.html`;
    await s.page.goto(`${s.platform.appOrigin}/webpage/${encodeURIComponent(page)}`);
    const frame = webViewFrame(s.page);
    // Emptied right before the click, so the single upload counted below comes from this call.
    s.platform.backend.uploads = [];
    await frame.getByTestId('call-upload_log').click();
    await s.page.getByText('诊断结果已上传').waitFor({ timeout: 15000 });
    assert.equal(s.platform.backend.uploads.length, 1);
    const [u] = s.platform.backend.uploads;
    assert.deepEqual(u.query, { project: 'qvl_log', username: 'xxxxx' });
    assert.equal(u.field, 'file');
    assert.match(u.filename ?? '', /^\d{4}-\d{2}-\d{2}_log\.mx$/);
    // The file has to begin with a version line such as "version:1.2.3", ahead of the log lines.
    assert.match(u.content, /^version:\d+\.\d+\.\d+\n/);
    assert.ok(u.content.includes('new webview with url:'), "the file holds the day's lines");
  });

  it('a shake opens "调试后门" once the agreement and the flag were there at start', async () => {
    // the entry is armed at start: the flag and the agreement of the run before count now
    await s.page.goto(`${s.platform.appOrigin}/`);
    await s.page.waitForURL(/\/main$/, { timeout: 20000 });
    // The limit itself does not count: 15 must do nothing, while 15.5 below opens the page, there
    // with a negative value on another axis, so neither sign nor axis matters.
    await shake(0, 0, 15.0);
    // An absence cannot be waited for, so the page gets 300 ms in which it could wrongly open.
    await s.page.waitForTimeout(300);
    assert.equal(await s.page.getByText('调试后门').count(), 0, 'exactly 15 is no shake');
    await shake(0, -15.5, 0);
    await s.page.getByText('调试后门').waitFor({ timeout: 10000 });
    await s.page.getByText(/^当前版本：\d+\.\d+\.\d+, buildNo:/).waitFor();
    await shake(30, 0, 0);
    await s.page.waitForTimeout(300);
    assert.equal(await s.page.getByText('调试后门').count(), 1, 'no second copy while open');
  });

  it('"api调用统计" lists the calls made so far, a bridge call among them', async () => {
    // the page's own bridge test document: "打开设置" is a bridge call
    const inline = webViewFrame(s.page.locator('[data-testid=backdoor-page]'));
    // Makes the bridge call that is later looked up in the list, in the exported file and in the
    // detail view.
    await inline.getByText('打开设置').click();
    await s.page.getByText('api调用统计').click();
    await s.page.getByTestId('inspector-page').waitFor();
    await s.page.getByText('BRIDGE openAppSettings').waitFor({ timeout: 10000 });
    await s.page
      .getByText(/^POST http:\/\/127\.0\.0\.1:\d+\/h5\/clog\/report$/)
      .first()
      .waitFor();
    // the share of the call list is a download in the browser
    const download = s.page.waitForEvent('download');
    await s.page.getByText('分享', { exact: true }).click();
    // path() resolves once the download has finished, so the file is complete when it is read.
    const file = await (await download).path();
    const doc = JSON.parse(fs.readFileSync(file, 'utf8')) as {
      calls: { kind: string; handler?: string; url?: string }[];
    };
    assert.ok(doc.calls.some((c) => c.kind === 'bridge' && c.handler === 'openAppSettings'));
    assert.ok(doc.calls.some((c) => c.kind === 'http' && /\/clog\/report$/.test(c.url ?? '')));
    await s.page.getByText('BRIDGE openAppSettings').click();
    await s.page.getByText('页面', { exact: true }).waitFor();
    await s.page.getByText('‹ 返回列表').click();
    // Limited to visible elements, because a screen lying underneath may have a back button with
    // the same label.
    await s.page.getByLabel('返回').filter({ visible: true }).click();
    await s.page.getByText('调试后门').waitFor();
  });

  it('the custom environment is stored and the app closes 3 s later', async () => {
    await s.page.getByText('切换', { exact: true }).click();
    await s.page.getByText('自定义环境').click();
    // The custom address is the same platform, so the restarted app still finds the flag that
    // allows the shake.
    await s.page.getByLabel('自定义环境地址').fill(s.platform.origin);
    // Taken before the click, so the measured time includes it. The bound of 2500 ms leaves some
    // slack under the 3 s and still catches an app that closes at once.
    const t0 = Date.now();
    await s.page.getByText('Ok', { exact: true }).click();
    await s.page.getByText('应用已退出').waitFor({ timeout: 10000 });
    const waited = Date.now() - t0;
    assert.ok(waited >= 2500, `closed after ${waited} ms`);
    // the next start reads the custom environment
    await s.page.goto(`${s.platform.appOrigin}/`);
    await s.page.waitForURL(/\/main$/, { timeout: 20000 });
    // The developer page shows the environment in use, so it is opened again after the restart to
    // prove that the choice was stored.
    await shake(0, 20, 0);
    await s.page.getByText('调试后门').waitFor({ timeout: 10000 });
    await s.page.getByText(/当前环境：自定义环境/).waitFor();
    assert.deepEqual(s.pageErrors, []);
    assert.deepEqual(s.outsideRequests, []);
  });
});
