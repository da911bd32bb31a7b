import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { FlagService } from '../dev/flags';

import {
  holdDaytime,
  openApp,
  type Session,
  signInOnNativeLogin,
  webViewFrame,
  webViewPages,
} from './harness';

// The browser's own ways through the app: reloads, addresses typed in, the back button, the
// connection going and coming back.
describe('the web build on the browser’s paths', () => {
  let s: Session;
  const origin = () => s.platform.origin;
  const visible = (id: string) => s.page.getByTestId(id).filter({ visible: true }).first();
  /** Something of the app is on screen: not a white page. */
  const shown = async (ids: string[], timeout = 8000) => {
    const found = await Promise.any(
      ids.map((id) =>
        visible(id)
          .waitFor({ timeout })
          .then(() => id),
      ),
    ).catch(() => undefined);
    assert.ok(found, `none of ${ids.join(', ')} is shown at ${s.page.url()}`);
    return found;
  };

  const MOBILE = '13800000003';
  async function signIn(): Promise<void> {
    await visible('personal-page').getByText('登录/注册', { exact: true }).click();
    await signInOnNativeLogin(s.page, s.platform, MOBILE);
  }

  /** The frame of a web view at an address, once loaded. */
  async function frameAt(address: string) {
    for (let i = 0; i < 150; i++) {
      const f = s.page.frames().find((x) => x.url() === address);
      if (f) return f;
      await s.page.waitForTimeout(100);
    }
    throw new Error(`no frame at ${address}`);
  }

  before(async () => {
    // the native tabs, so that the personal tab pushes the settings page
    const flags = new FlagService({});
    flags.setFlag('ab_use_native_0105', { value: true });
    flags.setFlag('ab_enable_native_replacement', { value: true });
    s = await openApp('/', { platform: { flags: { service: flags } } });
    await s.page.getByTestId('agreement-agree').click({ timeout: 20000 });
    await visible('main-page').waitFor({ timeout: 20000 });
  });
  after(async () => {
    await s?.close();
  });

  it('a reload of a pushed page shows that page again or the main route, and back stays in the app', async () => {
    await visible('tab-personal').click();
    await signIn();
    await visible('personal-settings').click();
    await visible('setup-native').waitFor();
    assert.match(s.page.url(), /\/page\?/);
    await s.page.reload();
    const first = await shown(['setup-native', 'main-page']);
    assert.equal(await s.page.getByTestId('page-gone').count(), 0);
    if (first === 'setup-native') {
      await s.page.goBack();
      await visible('main-page').waitFor();
    }
    await s.page.waitForTimeout(2500); // past the splash
    await shown(['main-page']);
    // back from there stays in the app, on a tab that shows
    await s.page.goBack();
    await shown(['home-page', 'personal-page']);
    assert.ok(s.page.url().startsWith(s.platform.appOrigin), s.page.url());
    // a pushed page's address whose page is gone (a photo library of an earlier visit)
    await s.page.goto(`${s.platform.appOrigin}/page?id=p77&name=%2FBfcPhotoManager`);
    await shown(['main-page']);
    assert.equal(await s.page.getByTestId('page-gone').count(), 0);
  });

  it('a page opened by its address goes back to the main route first', async () => {
    await s.page.goto(`${s.platform.appOrigin}/faceverify`);
    await visible('faceverify-page').waitFor({ timeout: 20000 });
    await s.page.waitForTimeout(2500); // past the splash
    await s.page.goBack();
    await visible('main-page').waitFor();
    assert.match(s.page.url(), new RegExp(`^${s.platform.appOrigin}/`));
  });

  it('a document opened during the splash stays on top, the main route beneath it', async () => {
    const demo = `${origin()}/h5/demo/pdf/index.html`;
    await s.page.goto(`${s.platform.appOrigin}/webpage/${encodeURIComponent(demo)}`);
    await (await frameAt(demo)).locator('#guide').click();
    await visible('pdf-page').waitFor();
    await s.page.waitForTimeout(3000); // the splash's 2 s are over
    await visible('pdf-page').waitFor();
    // the title bar's icons are glyphs of the app's own font file, served with the app
    const font = await s.page.evaluate(() =>
      Array.from(document.fonts as unknown as Iterable<FontFace>).some(
        (f) => f.family.replace(/"/g, '') === 'material-community' && f.status === 'loaded',
      ),
    );
    assert.ok(font, 'the icon font is loaded');
    assert.deepEqual(s.outsideRequests, []);
    await visible('title-bar').getByLabel('返回').click();
    await visible('web-page').waitFor();
    await s.page.goBack();
    await visible('main-page').waitFor();
  });

  it('the offline view shows its picture; the page reloads when the browser is back online', async () => {
    const release = await holdDaytime(s.page);
    await s.page.goto(
      `${s.platform.appOrigin}/webpage/${encodeURIComponent(`${origin()}/h5/demo/index.html`)}`,
    );
    await visible('web-page').waitFor({ timeout: 20000 });
    await s.page.waitForTimeout(2500);
    await s.context.setOffline(true);
    await visible('web-page-title-bar').count(); // nothing: an own page has no bar
    await webViewPages(s.page)[0].evaluate(() => location.reload());
    await visible('web-page-error-offline').waitFor({ timeout: 40000 });
    const loaded = await s.page.evaluate(() => {
      const img = document.querySelector('[data-testid=web-page-error-offline] img');
      return (
        !!img && (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0
      );
    });
    assert.ok(loaded, 'the offline picture is drawn');
    await s.context.setOffline(false);
    await visible('web-page-error').waitFor({ state: 'hidden', timeout: 10000 });
    await webViewFrame(s.page).getByText('Demo pages').waitFor();
    await release();
  });
});
