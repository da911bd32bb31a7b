import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openApp, type Session, webViewFrame } from './harness';

// A phone behind a captive portal (or a proxy) gets the portal's page, status 200, for any
// request: the diagnosis upload must still end, with the overlay hidden and a reason shown.
describe('diagnosis upload behind a captive portal', () => {
  let s: Session;
  before(async () => {
    s = await openApp('/');
  });
  after(async () => {
    await s?.close();
  });

  it('a portal page for the upload hides "正在检测" and says the answer was not understood', async () => {
    await s.page.getByTestId('agreement-dialog').waitFor({ timeout: 20000 });
    await s.page.getByText('同意', { exact: true }).click();
    const page = `${s.platform.origin}/h5/demo/bridge_test.html`;
    await s.page.goto(`${s.platform.appOrigin}/webpage/${encodeURIComponent(page)}`);
    const frame = webViewFrame(s.page);
    await frame.getByTestId('call-upload_log').waitFor({ timeout: 20000 });
    let answered = 0;
    // the log upload, wherever the flag sends it
    await s.page.route(
      (url) => url.searchParams.get('project') === 'qvl_log',
      async (route) => {
        answered++;
        await route.fulfill({
          status: 200,
          contentType: 'text/html; charset=utf-8',
          body: '<!doctype html><html><body><h1>欢迎使用免费 Wi-Fi</h1><p>请先登录</p></body></html>',
        });
      },
    );
    s.platform.backend.uploads = [];
    await frame.getByTestId('call-upload_log').click();
    await s.page.getByText('服务器返回了无法识别的内容').waitFor({ timeout: 15000 });
    assert.equal(answered, 1);
    assert.equal(await s.page.getByText('正在检测').count(), 0, 'the overlay is hidden');
    assert.equal(s.platform.backend.uploads.length, 0);
    assert.deepEqual(s.pageErrors, []);
  });
});
