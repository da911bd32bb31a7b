/*
 * Drives the web build through a browser and checks the web view screen from both sides: what a
 * demo page gets in its own frame, and what the app sees through the controller in
 * `__qvlWebViews[0]`. Most tests open a demo page through the app's "/webpage/" route, act in its
 * frame, then compare the page's state with the app's. All tests share one session started at
 * "/splash", so listeners and page state can outlast a test. Messages between app and page take
 * time, so the tests poll for an expected change, or wait a fixed moment before asserting that
 * nothing happened.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { ConsoleMessage, Frame } from 'playwright-core';

import { openApp, type Session } from './harness';

/**
 * Describes for the compiler what the tests read from the app's window. The casts check nothing at
 * run time, so a renamed method shows up only as a failing call inside `evaluate`. Page storage is
 * asynchronous here, unlike the browser's own `localStorage`.
 */
type Win = Window & {
  __qvlWebViews: {
    evaluateJavascript(s: string): Promise<unknown>;
    loadData(html: string): Promise<void>;
    canGoBack(): Promise<boolean>;
    goBack(): Promise<void>;
    getUrl(): string | undefined;
    getTitle(): string | undefined;
    localStorage: {
      getItem(k: string): Promise<string | null>;
      setItem(k: string, v: string): Promise<void>;
      clear(): Promise<void>;
    };
  }[];
  __qvlExternalOpens: string[];
};

describe('the web view and its bridge on the web build', () => {
  let s: Session;
  let origin: string;

  /** Opens the route "/webpage/<encoded address>" of a demo page and answers its frame. */
  async function openDemo(page: string): Promise<Frame> {
    // The whole address has to fit into one route segment, so its slashes are encoded:
    // "/h5/demo/links.html" becomes "%2Fh5%2Fdemo%2Flinks.html". The unencoded form is kept for
    // finding the frame.
    const address = `${origin}/h5/demo/${page}`;
    await s.page.goto(`${s.platform.appOrigin}/webpage/${encodeURIComponent(address)}`);
    return frameAt(address);
  }

  // Looks through the page's frames up to 100 times, 100 ms apart, so it gives up after about 10
  // seconds. A string must equal the full address, query included; use a pattern where a part,
  // such as the port, varies.
  async function frameAt(address: string | RegExp): Promise<Frame> {
    for (let i = 0; i < 100; i++) {
      const f = s.page
        .frames()
        .find((x) => (typeof address === 'string' ? x.url() === address : address.test(x.url())));
      if (f) {
        // A frame can already have its new address while its document is still loading, so callers
        // get it only after the load event.
        await f.waitForLoadState('load');
        return f;
      }
      await s.page.waitForTimeout(100);
    }
    throw new Error(`no frame at ${address}; frames: ${s.page.frames().map((f) => f.url())}`);
  }

  before(async () => {
    s = await openApp('/splash');
    origin = s.platform.origin;
  });
  after(async () => {
    // `s` is still unset if `openApp` failed, and the optional call keeps that first error from
    // being joined by a second one here.
    await s?.close();
  });

  it('gives a head script the bridge object and answers its calls, failures included', async () => {
    const f = await openDemo('bridge.html');
    // The shown text is the sign that the answer has arrived; `echoAnswer` is read only after it.
    await f.getByTestId('echo').filter({ hasText: 'hello' }).waitFor();
    assert.equal(
      await f.evaluate(() => (window as unknown as { bridgeAtHead: string }).bridgeAtHead),
      'object',
    );
    assert.match(await f.evaluate(() => navigator.userAgent), / QvlShell-quorvalind$/);
    const answer = await f.evaluate(
      () => (window as unknown as { echoAnswer: unknown }).echoAnswer,
    );
    // The arguments come back as a list with number, boolean, null and nesting intact, together
    // with the address of the page that called.
    assert.deepEqual(answer, {
      args: ['hello', 42, { a: [1, true, null] }],
      page: `${origin}/h5/demo/bridge.html`,
    });
    // A handler that fails in the app must reach the page as a rejection that carries the
    // handler's message, and must leave nothing in the session's error list.
    await f.getByTestId('fail').filter({ hasText: 'rejected' }).waitFor();
    assert.equal(
      await f.evaluate(() => (window as unknown as { failMessage: string }).failMessage),
      'boom',
    );
    assert.deepEqual(s.pageErrors, []);
  });

  it('lets the app call page-side functions on the same web view', async () => {
    const f = await openDemo('bridge.html');
    await f.getByTestId('echo').filter({ hasText: 'hello' }).waitFor();
    const value = await s.page.evaluate(() =>
      (window as unknown as Win).__qvlWebViews[0].evaluateJavascript("showFromApp('hi from app')"),
    );
    // The page function's return value travels back through the promise as a number; the strict
    // comparison would not accept the text "11".
    assert.equal(value, 11);
    await f.getByTestId('fromApp').filter({ hasText: 'hi from app' }).waitFor();
    // A handler that calls back into its page.
    await f.locator('#ask-callback').click();
    await f.getByTestId('callback').filter({ hasText: 'pong' }).waitFor();
  });

  it('reads, writes and clears the page local storage from the app', async () => {
    const f = await openDemo('bridge.html');
    await f.evaluate(() => localStorage.setItem('fromPage', 'p1'));
    // Covers both directions in one step: the app reads a key that the page wrote and writes one
    // that the page reads below. The value is stored as the exact text given, without a second
    // round of JSON encoding.
    const read = await s.page.evaluate(async () => {
      const w = (window as unknown as Win).__qvlWebViews[0];
      await w.localStorage.setItem('userinfo', JSON.stringify({ name: '张三' }));
      return w.localStorage.getItem('fromPage');
    });
    assert.equal(read, 'p1');
    assert.equal(await f.evaluate(() => localStorage.getItem('userinfo')), '{"name":"张三"}');
    await s.page.evaluate(() => (window as unknown as Win).__qvlWebViews[0].localStorage.clear());
    // A length of 0 covers both keys, the page's own as well as the app's.
    assert.equal(await f.evaluate(() => localStorage.length), 0);
    assert.equal(
      await s.page.evaluate(() =>
        (window as unknown as Win).__qvlWebViews[0].localStorage.getItem('fromPage'),
      ),
      null,
    );
  });

  it('cancels a "tel:" link and hands it to another application', async () => {
    const f = await openDemo('links.html');
    await f.locator('#tel').click();
    // The hand-over follows the click with a delay, so the list is polled instead of read once.
    await s.page.waitForFunction(() =>
      (window as unknown as Win).__qvlExternalOpens.includes('tel:10086'),
    );
    const frames = s.page.frames().map((x) => x.url());
    assert.ok(
      frames.includes(`${origin}/h5/demo/links.html`),
      `still on the links page: ${frames}`,
    );
    assert.equal(await f.getByTestId('status').textContent(), 'links page loaded');
  });

  it('tells the app that a page it wrote has finished loading, also the page a link opened', async () => {
    // without the finish the load timeout puts the error view over a page that is shown
    const finished: string[] = [];
    // Each finish is logged as a fixed prefix followed by the address; cutting off the prefix
    // leaves text that can be compared with a frame's address.
    const onConsole = (m: ConsoleMessage) => {
      const t = m.text();
      if (t.startsWith('webpage load finish '))
        finished.push(t.slice('webpage load finish '.length));
    };
    // Attached before the page is opened, because its finish may be logged before `openDemo`
    // returns.
    s.page.on('console', onConsole);
    try {
      const f = await openDemo('links.html');
      const first = `${origin}/h5/demo/links.html`;
      // Allows about 5 seconds (50 times 100 ms) and searches the whole list, so finishes of other
      // pages do not disturb the check.
      for (let i = 0; i < 50 && !finished.includes(first); i++) await s.page.waitForTimeout(100);
      assert.ok(finished.includes(first), `finished: ${finished}`);
      await f.locator('#bridge').click();
      const next = `${origin}/h5/demo/bridge.html`;
      await frameAt(next);
      for (let i = 0; i < 50 && !finished.includes(next); i++) await s.page.waitForTimeout(100);
      assert.ok(finished.includes(next), `finished: ${finished}`);
    } finally {
      // The browser page is shared with the later tests, so the listener has to go even when an
      // assertion fails.
      s.page.off('console', onConsole);
    }
  });

  it('intercepts navigations made by scripts too, and the next page gets the bridge', async () => {
    const f = await openDemo('links.html');
    await f.locator('#script-tel').click();
    // The number differs from the 10086 of the earlier link test, so an entry left by that test
    // could not satisfy this wait.
    await s.page.waitForFunction(() =>
      (window as unknown as Win).__qvlExternalOpens.includes('tel:10010'),
    );
    assert.equal(await f.getByTestId('status').textContent(), 'links page loaded');
    await f.locator('#script-nav').click();
    const next = await frameAt(`${origin}/h5/demo/bridge.html`);
    await next.getByTestId('echo').filter({ hasText: 'hello' }).waitFor();
    assert.equal(
      await next.evaluate(() => (window as unknown as { bridgeAtHead: string }).bridgeAtHead),
      'object',
    );
    assert.equal(
      await s.page.evaluate(async () => (window as unknown as Win).__qvlWebViews[0].canGoBack()),
      true,
    );
  });

  it('steps back in the page after a link was followed, before leaving the screen', async () => {
    const f = await openDemo('links.html');
    await f.locator('#bridge').click();
    // The second page must be in place before going back; otherwise there would be no step inside
    // the web view to take.
    await frameAt(`${origin}/h5/demo/bridge.html`);
    // the browser's back acts as the phone's back key: the page goes back first
    await s.page.evaluate(() => history.back());
    const back = await frameAt(`${origin}/h5/demo/links.html`);
    await back.getByTestId('status').waitFor();
    // The app is still on its web page route, so the back press was used up by the page inside it.
    assert.match(s.page.url(), /\/webpage\//);
  });

  it('opens the PDF page for a PDF link', async () => {
    const f = await openDemo('links.html');
    await f.locator('#pdf').click();
    await s.page.getByTestId('pdf-page').waitFor();
    // the viewer shows the linked document's first page
    await s.page.locator('[data-testid="pdf-page-1"] canvas[data-rendered="true"]').waitFor();
  });

  it('gives a foreign-host page in the same web view no bridge and no answer', async () => {
    const f = await openDemo('links.html');
    await f.locator('#foreign').click();
    // Only the host name and any port are matched here, as the page is served under `localhost`
    // instead of the platform's origin.
    const foreign = await frameAt(/^http:\/\/localhost:\d+\/h5\/demo\/foreign\.html$/);
    await foreign.getByTestId('result').filter({ hasText: 'bridgeObject' }).waitFor();
    // Leaves time for a late answer to arrive before the result is read.
    await s.page.waitForTimeout(300);
    const result = await foreign.evaluate(
      () => (window as unknown as { foreignResult: unknown }).foreignResult,
    );
    assert.deepEqual(result, { bridgeObject: 'undefined', parentReach: 'blocked', answer: 'none' });
    // The app cannot script it either.
    const value = await s.page.evaluate(() =>
      (window as unknown as Win).__qvlWebViews[0].evaluateJavascript('document.title'),
    );
    // A refused script resolves to null instead of rejecting or giving the foreign page's title.
    assert.equal(value, null);
  });

  it('answers the bridge in an inline document that the app loaded', async () => {
    await openDemo('bridge.html');
    await s.page.evaluate(() =>
      (window as unknown as Win).__qvlWebViews[0].loadData(
        '<!doctype html><title>inline</title><script>' +
          'qvlBridge.callHandler("qvl_test_echo", "inline").then(function (v) {' +
          ' document.title = JSON.stringify(v); });</script>',
      ),
    );
    // The inline document has no element to watch, so its title carries the answer. It starts as
    // "inline" and becomes JSON text, whose first character "{" marks the arrival.
    await s.page.waitForFunction(() =>
      (window as unknown as Win).__qvlWebViews[0].getTitle()?.startsWith('{'),
    );
    const title = await s.page.evaluate(() =>
      (window as unknown as Win).__qvlWebViews[0].getTitle(),
    );
    // A document loaded as text has no address of its own, and the handler sees "about:blank" as
    // the calling page.
    assert.deepEqual(JSON.parse(title!), { args: ['inline'], page: 'about:blank' });
  });

  it('refuses new windows', async () => {
    const f = await openDemo('links.html');
    let popups = 0;
    s.context.on('page', () => popups++);
    await f.locator('#blank').click();
    await f.evaluate(() => window.open('history.html'));
    // That no window opens can only be checked after giving one time to appear.
    await s.page.waitForTimeout(300);
    assert.equal(popups, 0);
    assert.ok(s.page.frames().some((x) => x.url() === `${origin}/h5/demo/links.html`));
  });

  it('reports title and history moves, and keeps them out of the app window history', async () => {
    const f = await openDemo('history.html');
    // Taken once the demo page is open, as the baseline for the comparison at the end of the test.
    const appHistory = await s.page.evaluate(() => history.length);
    assert.equal(
      await s.page.evaluate(async () => (window as unknown as Win).__qvlWebViews[0].canGoBack()),
      false,
    );
    await f.locator('#next').click();
    await f.locator('#next').click();
    await f.getByTestId('step').filter({ hasText: '2' }).waitFor();
    // the app's copy of the page's title and address follows by message from the web view
    await s.page
      .waitForFunction(
        () => (window as unknown as Win).__qvlWebViews[0].getTitle() === 'History step 2',
        undefined,
        { timeout: 5000 },
      )
      .catch(() => undefined);
    // The wait above swallows its timeout, so a failure is reported here with the title the app
    // really holds.
    assert.equal(
      await s.page.evaluate(() => (window as unknown as Win).__qvlWebViews[0].getTitle()),
      'History step 2',
    );
    assert.equal(
      await s.page.evaluate(() => (window as unknown as Win).__qvlWebViews[0].getUrl()),
      `${origin}/h5/demo/history.html?step=2`,
    );
    assert.equal(
      await s.page.evaluate(async () => (window as unknown as Win).__qvlWebViews[0].canGoBack()),
      true,
    );
    // Both ways back are used in turn: the page's own button goes from step 2 to 1, then the app's
    // `goBack` from 1 to 0. With no step left, `canGoBack` must be false again, as at the start.
    await f.locator('#back').click();
    await f.getByTestId('step').filter({ hasText: '1' }).waitFor();
    await s.page.evaluate(async () => (window as unknown as Win).__qvlWebViews[0].goBack());
    await f.getByTestId('step').filter({ hasText: '0' }).waitFor();
    assert.equal(
      await s.page.evaluate(async () => (window as unknown as Win).__qvlWebViews[0].canGoBack()),
      false,
    );
    // the page's moves stay out of the app's history; the one entry the app may add is the web
    // page's hold of the back key while its history had moved (src/platform/back_key)
    const backKeyEntry = await s.page.evaluate(() =>
      (history.state as { __qvlBackKey?: boolean } | null)?.__qvlBackKey === true ? 1 : 0,
    );
    // With a baseline of 3, the length must be 4 if the current entry is the back key's and 3 if
    // it is not; the page's two steps must not add to it.
    assert.equal(await s.page.evaluate(() => history.length), appHistory + backKeyEntry);
  });
});
