/*
 * Follows a new user from the launch picture through refusing, reading and accepting the
 * agreement. The tests of the first group share one session and need their order: the refusal ends
 * with the dialog open again, the link test starts from that dialog and returns to it, and the
 * acceptance is then remembered at the next launch. The offline and small-screen groups open
 * sessions of their own, where the question is asked afresh.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openApp, type Session, webViewFrame, webViewPages } from './harness';

// A new user in a fresh browser profile: the launch picture, the agreement on the first
// launch, and what each answer leads to.
describe('splash and agreement, as a new user', () => {
  let s: Session;
  before(async () => {
    s = await openApp('/');
  });
  after(async () => {
    await s?.close();
  });

  const dialog = () => s.page.getByTestId('agreement-dialog');
  // Loads the app anew in the same browser context, so an answer given earlier still counts. It
  // returns while the splash page is showing, before the dialog or the main route has to be there.
  const launch = async () => {
    await s.page.goto(`${s.platform.appOrigin}/`);
    await s.page.getByTestId('splash-page').waitFor({ timeout: 20000 });
  };

  it('"不同意" closes the app; the next launch asks again', async () => {
    await s.page.getByTestId('splash-page').waitFor({ timeout: 20000 });
    assert.equal(await s.page.getByLabel('Quorvalind').isVisible(), true);
    await dialog().waitFor({ timeout: 10000 });
    // the back button does not close it
    await s.page.evaluate(() => history.back());
    // Gives a wrong closing time to happen; checked at once, the dialog would still be visible
    // either way.
    await s.page.waitForTimeout(300);
    assert.equal(await dialog().isVisible(), true);
    assert.match(s.page.url(), /\/splash$/);
    await s.page.getByText('不同意', { exact: true }).click();
    await s.page.getByText('应用已退出').waitFor();
    await launch();
    await dialog().waitFor({ timeout: 10000 });
  });

  it('the link opens the privacy agreement page; closing it returns to the dialog', async () => {
    await s.page.getByTestId('agreement-link').click();
    const frame = webViewFrame(s.page);
    await frame.getByText('Quorvalind注册协议和隐私保护声明').waitFor({ timeout: 15000 });
    assert.equal(
      await webViewPages(s.page)[0]?.evaluate(() => location.pathname),
      '/privacyAgreement',
    );
    await frame.getByRole('button', { name: '关闭' }).click();
    await dialog().waitFor();
    // The web view must be gone from the document, not merely hidden beneath the dialog.
    assert.equal(await s.page.locator('[data-testid=webview-host]').count(), 0);
  });

  it('"同意" enters the app; the next launch goes straight in', async () => {
    // The exact match is needed because "不同意" contains "同意" and would be found as well.
    await s.page.getByText('同意', { exact: true }).click();
    await s.page.getByTestId('main-page').waitFor({ timeout: 10000 });
    const frame = webViewFrame(s.page);
    await frame.getByRole('heading', { name: '首页' }).waitFor({ timeout: 15000 });
    await launch();
    await s.page.getByTestId('main-page').waitFor({ timeout: 10000 });
    // Asked only after the main page has come up; during the splash the count would be 0 even if
    // the dialog were still to follow.
    assert.equal(await dialog().count(), 0);
    // Leaves 200 ms beyond the 3 s delay, so the report can reach the backend before its list is
    // fetched.
    await s.page.waitForTimeout(3200);
    const later = (await (await fetch(`${s.platform.origin}/__dev/backend/reports`)).json()) as {
      content: string;
    }[];
    // Each report's content is itself JSON text and is parsed a second time to reach its message.
    assert.ok(
      later.some((r) => String(JSON.parse(r.content).message) === 'launch in mode:web'),
      'the launch mode is reported 3 s after the main route opens',
    );
    assert.deepEqual(s.pageErrors, []);
    assert.deepEqual(s.outsideRequests, []);
  });

  it("a web page's address opened directly stays after the splash; back leads to the main route", async () => {
    const page = `${s.platform.origin}/h5/demo/index.html`;
    await s.page.goto(`${s.platform.appOrigin}/webpage/${encodeURIComponent(page)}`);
    await s.page.getByTestId('web-page').waitFor({ timeout: 20000 });
    // past the splash's 2 s, when it hands over to the main route
    await s.page.waitForTimeout(3500);
    // A splash that still replaced the route when its time was up would have changed this address
    // by now.
    assert.match(s.page.url(), /\/webpage\//);
    assert.ok(
      s.page.frames().some((f) => f.url() === page),
      'the page is still shown',
    );
    await s.page.evaluate(() => history.back());
    await s.page.getByTestId('main-page').waitFor({ timeout: 10000 });
  });
});

describe('splash without network', () => {
  let s: Session;
  before(async () => {
    // Starts at "/h5/" and leaves "/" to the test, which first has to install its handler for the
    // app's script.
    s = await openApp('/h5/');
  });
  after(async () => {
    await s?.close();
  });

  it('shows "网络异常，请检查你的网络！" and goes on to the agreement', async () => {
    // the app's script arrives while the browser is already offline
    await s.page.route('**/_expo/static/js/**', async (route) => {
      // The order matters: the script is fetched while there is still a connection, the network is
      // then cut, and the page gets the answer already in hand. Going offline first would leave
      // the app without its script.
      const response = await route.fetch();
      await s.context.setOffline(true);
      await route.fulfill({ response });
    });
    await s.page.goto(`${s.platform.appOrigin}/`);
    await s.page.getByText('网络异常，请检查你的网络！').waitFor({ timeout: 20000 });
    await s.page.getByTestId('agreement-dialog').waitFor({ timeout: 10000 });
    await s.context.setOffline(false);
  });
});

// A small screen, and the same with a large font: the dialog's text scrolls, its buttons stay.
describe('the agreement dialog on a small screen', () => {
  for (const [name, fontScale] of [
    ['360×480', 1],
    ['360×480 with a large font', 2],
  ] as const) {
    it(`${name}: the text scrolls inside the dialog and "同意" is on screen`, async () => {
      const s = await openApp('/', { viewport: { width: 360, height: 480 } });
      try {
        const dialog = s.page.getByTestId('agreement-dialog');
        await dialog.waitFor({ timeout: 30000 });
        // With a scale of 2 the rule gives 28px text on 40px lines; "!important" lets it win over
        // the styles the texts already have.
        if (fontScale > 1) {
          // the texts grow as with a large system font
          await s.page.addStyleTag({
            content: `[data-testid=agreement-dialog] div[dir] { font-size: ${14 * fontScale}px !important; line-height: ${20 * fontScale}px !important; }`,
          });
        }
        const content = s.page.getByTestId('agreement-content');
        const box = await s.page.getByTestId('agreement-agree').boundingBox();
        // The whole button must lie within the 480px height: one at y 430 with a height of 40 ends
        // at 470 and passes, one at y 450 ends at 490 and fails.
        assert.ok(box && box.y >= 0 && box.y + box.height <= 480, `同意 at ${JSON.stringify(box)}`);
        // The browser limits scrollTop to scrollHeight minus clientHeight: with 900px of text in a
        // 300px box, setting 900 reads back as 600. Both results are needed, since text that
        // merely spills out of its box overflows too, but its scrollTop stays 0.
        const scroll = await content.evaluate((el) => {
          const before = el.scrollTop;
          el.scrollTop = el.scrollHeight;
          return { before, after: el.scrollTop, overflow: el.scrollHeight > el.clientHeight };
        });
        assert.ok(scroll.overflow && scroll.after > scroll.before, JSON.stringify(scroll));
        await s.page.getByTestId('agreement-agree').click();
        await s.page.getByTestId('main-page').waitFor({ timeout: 20000 });
      } finally {
        await s.close();
      }
    });
  }
});
