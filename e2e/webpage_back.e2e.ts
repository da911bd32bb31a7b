import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openApp, type Session, webViewFrame } from './harness';

// The web page on the main route in web mode: its history moved away from its address but
// holds no step back (the page replaced its own entry). The back key is the frame's then.
describe('the web page on the main route', () => {
  let s: Session;
  before(async () => {
    s = await openApp('/');
  });
  after(async () => {
    await s?.close();
  });

  const back = () => s.page.evaluate(() => history.back());

  it('leaves a back press to the frame: the exit hint, not an exit', async () => {
    await s.page.getByTestId('agreement-dialog').waitFor({ timeout: 20000 });
    await s.page.getByText('同意', { exact: true }).click();
    const web = webViewFrame(s.page);
    await web.getByRole('heading', { name: '首页', exact: true }).waitFor({ timeout: 15000 });
    const frame = s.page.frames().find((f) => /\/h5\//.test(f.url()))!;
    // the web application's router replaces its entry: a new address, no step back
    await frame.evaluate(() => history.replaceState(null, '', '?moved=1'));
    // the app hears of the move at once; a moment for its screen to follow
    await s.page.waitForTimeout(500);
    await back();
    await s.page.getByText('再按一次退出应用').waitFor();
    assert.equal(await s.page.getByText('应用已退出').count(), 0);
    assert.deepEqual(s.pageErrors, []);
  });
});
