/*
 * Goes through a table of routes in one browser session, waits for the test id that belongs to
 * each, and then requires the session's lists of page errors and outside requests to be empty. A
 * last test looks into the web view's frames to see which address was really loaded.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openApp, type Session, webViewFrame, webViewPages } from './harness';

// One bad import blanks the whole web app: every route of the table must open. The main
// frame "/" has the web address "/main".
describe('every route of the table opens in the browser', () => {
  let s: Session;
  before(async () => {
    s = await openApp('/splash');
  });
  after(async () => {
    await s?.close();
  });

  // A function, like the addresses in the table: the table is built while the tests are being
  // declared, before the hook above has set s.
  const address = () => `${s.platform.origin}/h5/demo/index.html`;
  const cases: [string, () => string, string][] = [
    ['/splash', () => '/splash', 'splash-page'],
    ['/', () => '/main', 'main-page'],
    ['/webpage/:url', () => `/webpage/${encodeURIComponent(address())}`, 'web-page'],
    ['/backdoor', () => '/backdoor', 'backdoor-page'],
    ['/qrscan', () => '/qrscan?redirect=x', 'qrscan-page'],
    ['/faceverify', () => '/faceverify', 'faceverify-page'],
    // the web page "VCLogin" unless flags make the login page native (e2e/login.e2e.ts)
    ['/login', () => '/login', 'web-page'],
    ['/setup', () => '/setup', 'setup-page'],
  ];
  for (const [name, path, testId] of cases) {
    it(`opens ${name}`, async () => {
      await s.page.goto(s.platform.appOrigin + path());
      await s.page.getByTestId(testId).first().waitFor({ timeout: 15000 });
      assert.deepEqual(s.pageErrors, []);
      assert.deepEqual(s.outsideRequests, []);
    });
  }

  it('shows the web base address on "/" and the decoded address on "/webpage/:url"', async () => {
    await s.page.goto(`${s.platform.appOrigin}/main`);
    // The assertion inside is what ends a fruitless wait, after 300 × 100 ms = 30 s.
    for (
      let i = 0;
      !webViewPages(s.page).some((f) => f.url() === `${s.platform.origin}/h5/`);
      i++
    ) {
      assert.ok(i < 300, 'the web base address is shown');
      await s.page.waitForTimeout(100);
    }
    await s.page.goto(`${s.platform.appOrigin}/webpage/${encodeURIComponent(address())}`);
    const frame = webViewFrame(s.page);
    await frame.getByText('Demo pages').waitFor();
  });
});
