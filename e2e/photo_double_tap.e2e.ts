/*
 * Double-clicks the photo button in a running app and compares two records: the file choosers
 * Playwright reports, and the outcomes that a wrapper around QvlApp.call pushes into
 * window.__answers. The wrapper goes in before the click, so both calls pass through it. The
 * picture is handed over only once the failure text shows, which fixes the order of the answers:
 * the failed call first, the successful one second.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FileChooser, Frame } from 'playwright-core';
import sharp from 'sharp';

import { openApp, type Session, webViewFrame } from './harness';

// A double tap on the home page's "拍照" asks the bridge for two photos at once: the web view
// opens one camera (file chooser), and the page hears one answer per call.
describe('a double tap on 拍照', () => {
  let s: Session;
  before(async () => {
    s = await openApp('/');
    await s.context.grantPermissions(['geolocation'], { origin: s.platform.appOrigin });
    await s.context.setGeolocation({ latitude: 31.230416, longitude: 121.473701 });
  });
  after(async () => {
    await s?.close();
  });

  async function homeFrame(): Promise<Frame> {
    const web = webViewFrame(s.page);
    await web.getByRole('heading', { name: '首页', exact: true }).waitFor({ timeout: 20000 });
    // The body's owner frame is the web page's own Frame; its evaluate runs in that page's window,
    // where QvlApp is found and can be wrapped.
    const frame = await (await web.locator('body').elementHandle())?.ownerFrame();
    if (!frame) throw new Error('no home page');
    return frame;
  }

  it('opens one camera, and the second call fails at once', async () => {
    await s.page.getByTestId('agreement-dialog').waitFor({ timeout: 20000 });
    await s.page.getByText('同意', { exact: true }).click();
    const home = await homeFrame();
    // every answer the page's bridge calls get
    await home.evaluate(`(() => {
      window.__answers = [];
      const call = QvlApp.call;
      QvlApp.call = function (name) {
        const p = call.apply(this, arguments);
        p.then(() => __answers.push('ok ' + name), (e) => __answers.push('failed ' + (e && e.message)));
        return p;
      };
    })()`);
    // The listener is set before the double click, since a chooser that opens earlier would go
    // uncounted. The array keeps collecting to the end of the test, so a late second camera also
    // breaks the count.
    const choosers: FileChooser[] = [];
    s.page.on('filechooser', (c) => choosers.push(c));
    await home.locator('#photo').dblclick();
    // Waits up to 100 × 100 ms = 10 s for the first chooser.
    for (let i = 0; i < 100 && choosers.length === 0; i++) await s.page.waitForTimeout(100);
    // the second call is answered while the camera is still open
    await home.getByText(/失败：.*already being taken/).waitFor({ timeout: 10000 });
    const picture = await sharp({
      create: { width: 800, height: 600, channels: 3, background: { r: 40, g: 70, b: 110 } },
    })
      .png()
      .toBuffer();
    await choosers[0].setFiles({ name: 'car.png', mimeType: 'image/png', buffer: picture });
    await home.getByText('上海市黄浦区南京东路街道人民大道200号', { exact: false }).waitFor({
      timeout: 60000,
    });
    assert.equal(choosers.length, 1, 'one camera');
    const answers = (await home.evaluate('window.__answers')) as string[];
    assert.equal(answers.length, 2, answers.join('; '));
    assert.match(answers[0], /^failed .*already being taken/);
    assert.equal(answers[1], 'ok flutter_takephoto_with_location');
  });
});
