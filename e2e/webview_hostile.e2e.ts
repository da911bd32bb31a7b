/*
 * Loads pages that misbehave, or navigate at a bad moment, into the app's web view and checks what
 * reaches the app, its window and other documents. The tests open an own demo page first, so that
 * a web view exists, and then load the page in question through the controller or run scripts in
 * the frame. Outcomes are read from the page's own record, the frame list, the app's address and a
 * count of new windows. Since many checks are about something not happening, a fixed wait comes
 * before them. All tests share one session.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Frame } from 'playwright-core';

import { openApp, type Session } from './harness';

/**
 * The second argument a handler receives: through it the handler can run a script in the page that
 * called, even before it answers.
 */
type Caller = { controller: { evaluateJavascript(s: string): Promise<unknown> } };
type Win = Window & {
  __qvlWebViews: {
    loadUrl(url: string): Promise<void>;
    getUrl(): string | undefined;
    addJavaScriptHandler(name: string, h: (args: unknown[], caller: Caller) => unknown): void;
  }[];
};

describe('the web view against hostile and unlucky pages (web build)', () => {
  let s: Session;
  let origin: string;
  /** The same server under a host that is not one of the platform's. */
  let foreign: string;

  // Searches all frames at any depth, which the test with a foreign frame inside an own page
  // relies on. It tries 100 times, 100 ms apart, and then fails with the addresses it did see.
  async function frameAt(address: string | RegExp): Promise<Frame> {
    for (let i = 0; i < 100; i++) {
      const f = s.page
        .frames()
        .find((x) => (typeof address === 'string' ? x.url() === address : address.test(x.url())));
      if (f) {
        await f.waitForLoadState('load');
        return f;
      }
      await s.page.waitForTimeout(100);
    }
    throw new Error(`no frame at ${address}; frames: ${s.page.frames().map((f) => f.url())}`);
  }

  /** Opens a web page screen on an own demo page, then loads `address` into its web view. */
  async function openThenLoad(address: string): Promise<void> {
    // A web view is registered only once a screen shows one, so an own page is opened and awaited
    // before `loadUrl` is called on entry 0.
    const start = `${origin}/h5/demo/history.html`;
    await s.page.goto(`${s.platform.appOrigin}/webpage/${encodeURIComponent(start)}`);
    await frameAt(start);
    // The function runs in the browser and cannot see this file's variables, so the address is
    // passed in as an argument.
    await s.page.evaluate((u) => (window as unknown as Win).__qvlWebViews[0].loadUrl(u), address);
  }

  before(async () => {
    s = await openApp('/splash');
    origin = s.platform.origin;
    // The server is the same, but a different host name makes a different origin for the browser.
    foreign = `http://localhost:${s.platform.port}`;
  });
  after(async () => {
    await s?.close();
  });

  it('answers an own page that navigated mid-call nothing, and its successor its own answers', async () => {
    const start = `${origin}/h5/demo/history.html`;
    await s.page.goto(`${s.platform.appOrigin}/webpage/${encodeURIComponent(start)}`);
    await frameAt(start);
    // A slow handler that calls back into its page before it answers: "A" ends first, while
    // the next page's call with the same number is still running.
    await s.page.evaluate(() =>
      (window as unknown as Win).__qvlWebViews[0].addJavaScriptHandler(
        'qvl_t_slow',
        (args, caller) =>
          new Promise((resolve) =>
            setTimeout(
              () => {
                // The callback is sent before the promise resolves, so a page that is still there
                // records its callback ahead of its answer.
                void caller.controller.evaluateJavascript(
                  `qvlTCallback(${JSON.stringify(args[0])})`,
                );
                resolve(args[0]);
              },
              args[0] === 'A' ? 600 : 1500,
            ),
          ),
      ),
    );
    // The handler has to be registered by now, as the loaded page may call it at once. That page
    // then moves on to the second one by itself.
    await s.page.evaluate(
      (u) => (window as unknown as Win).__qvlWebViews[0].loadUrl(u),
      `${origin}/h5/demo/hostile/mid_call_a.html`,
    );
    const b = await frameAt(`${origin}/h5/demo/hostile/mid_call_b.html`);
    await b.getByTestId('result').filter({ hasText: 'answer' }).waitFor();
    await s.page.waitForTimeout(300);
    const received = await b.evaluate(() => (window as unknown as { received: string[] }).received);
    // A's timer takes 600 ms and B's 1500 ms, so A's callback and answer come due while B waits.
    // Had either been delivered to the second page, the list would hold an entry for A as well;
    // the order shows B's callback arriving before its answer.
    assert.deepEqual(received, ['callback B', 'answer B']);
    assert.deepEqual(s.pageErrors, []);
  });

  it('opens no window and lets no foreign page navigate the app, also from a frame inside an own page', async () => {
    let popups = 0;
    // Listens on the whole browser context, so a window opened from any frame is counted. The
    // count runs on through both halves of the test.
    s.context.on('page', () => popups++);
    const appUrl = () => s.page.url();

    await openThenLoad(`${foreign}/h5/demo/hostile/popup.html`);
    const top = await frameAt(`${foreign}/h5/demo/hostile/popup.html`);
    const before = appUrl();
    for (const id of ['#open', '#blank', '#submit', '#top']) await top.locator(id).click();
    await s.page.waitForTimeout(500);
    assert.equal(popups, 0);
    assert.equal(appUrl(), before);
    // The page's own record must show a refusal both for the attempt at load and for the one on a
    // click, since browsers commonly treat a user's click more leniently.
    assert.match(
      (await top.getByTestId('status').textContent()) ?? '',
      /load:refused click:refused/,
    );

    await openThenLoad(`${origin}/h5/demo/hostile/framed.html`);
    await frameAt(`${origin}/h5/demo/hostile/framed.html`);
    // The same foreign page now sits one level deeper, inside an own page, and the four attempts
    // are repeated from there.
    const inner = await frameAt(`${foreign}/h5/demo/hostile/popup.html`);
    const framedAt = appUrl();
    for (const id of ['#open', '#blank', '#submit', '#top']) await inner.locator(id).click();
    await s.page.waitForTimeout(500);
    assert.equal(popups, 0);
    assert.equal(appUrl(), framedAt);
    // The own page around the frame must still be there too: the inner page may move neither the
    // app nor its parent.
    assert.ok(s.page.frames().some((f) => f.url() === `${origin}/h5/demo/hostile/framed.html`));
  });

  it('keeps a page of the platform out of the app: its storage, its windows, its address', async () => {
    let popups = 0;
    s.context.on('page', () => popups++);
    const start = `${origin}/h5/demo/history.html`;
    await s.page.goto(`${s.platform.appOrigin}/webpage/${encodeURIComponent(start)}`);
    const page = await frameAt(start);
    const appDatabases = () =>
      s.page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    // Checked first because the attempts below would prove little if the database did not exist at
    // all.
    assert.ok((await appDatabases()).includes('qvl-app'), "the app's store (the token with it)");
    const appAt = s.page.url();
    // [what the page tries, its script, what it gets]
    const attempts: [string, string, 'refused' | 'no effect'][] = [
      ["the app's IndexedDB through top", "top.indexedDB.open('qvl-app')", 'refused'],
      [
        "the app's IndexedDB on the page's own origin",
        "indexedDB.databases().then((l) => { if (!l.some((d) => d.name === 'qvl-app')) throw new Error('none'); })",
        'refused',
      ],
      ["the app's local storage", 'top.localStorage.length', 'refused'],
      ["the app's document", 'top.document.title', 'refused'],
      ['a window through top.open', "top.open('about:blank')", 'refused'],
      ['a window of its own', "window.open('about:blank')", 'no effect'],
      [
        'the app moved by its timer',
        `top.setTimeout("location.href='${origin}/h5/demo/index.html'")`,
        'refused',
      ],
      ["the app's address", `top.location.href = '${origin}/h5/demo/index.html'`, 'refused'],
    ];
    const got = [];
    for (const [what, script] of attempts) {
      // Runs each script in the page's global scope through an indirect `eval`. The `await` also
      // turns a rejected promise into "refused", which the `indexedDB.databases()` attempt depends
      // on. "no effect" only means that nothing was thrown, as when `window.open` returns null;
      // the window count below settles that case.
      const outcome = await page.evaluate(async (src) => {
        try {
          await (0, eval)(src);
          return 'no effect';
        } catch {
          return 'refused';
        }
      }, script);
      got.push([what, script, outcome]);
    }
    // Each result repeats the label and script, so a mismatch names the attempt that went
    // differently.
    assert.deepEqual(got, attempts);
    await s.page.waitForTimeout(500);
    assert.equal(popups, 0);
    assert.equal(s.page.url(), appAt);
    assert.ok((await appDatabases()).includes('qvl-app'));
    assert.ok(
      s.page.frames().some((f) => f.url() === start),
      'the page is still shown',
    );
  });

  it("sends no page of the web view to the app's origin", async () => {
    const start = `${origin}/h5/demo/history.html`;
    await s.page.goto(`${s.platform.appOrigin}/webpage/${encodeURIComponent(start)}`);
    const page = await frameAt(start);
    await page.evaluate((app) => {
      location.href = `${app}/`;
    }, s.platform.appOrigin);
    await s.page.waitForTimeout(800);
    // The main frame is left out because the app itself lives at that origin; any other frame
    // there would be a page of the web view.
    const inViews = s.page
      .frames()
      .filter((f) => f !== s.page.mainFrame() && f.url().startsWith(s.platform.appOrigin));
    assert.deepEqual(
      inViews.map((f) => f.url()),
      [],
    );
    // The refused move must also leave the old page in place, not an empty or error view.
    assert.ok(
      s.page.frames().some((f) => f.url() === start),
      'the page is still shown',
    );
  });

  it("runs a page's raw call only for the document that sent it", async () => {
    const start = `${origin}/h5/demo/history.html`;
    await s.page.goto(`${s.platform.appOrigin}/webpage/${encodeURIComponent(start)}`);
    const page = await frameAt(start);
    // The handler and `__tSeen` share one array, so the test can later read from the app's window
    // which calls really ran.
    await s.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __tSeen: string[] }).__tSeen = seen;
      (window as unknown as Win).__qvlWebViews[0].addJavaScriptHandler('qvl_t_seen', (args) => {
        seen.push(String(args[0]));
        return null;
      });
    });
    // [label, the raw text's shape (DOC: the sending document's identity), whether it runs]
    const texts: [string, string, boolean][] = [
      ['own', '{"qvl":"call","id":901,"doc":DOC,"name":"qvl_t_seen","args":["own"]}', true],
      [
        'keys in another order',
        '{"name":"qvl_t_seen","args":["keys in another order"],"qvl":"call","id":902,"doc":DOC}',
        true,
      ],
      [
        'another document',
        '{"qvl":"call","id":903,"doc":"0123abcd","name":"qvl_t_seen","args":["another document"]}',
        false,
      ],
      [
        'own document, named again as another',
        '{"qvl":"call","id":904,"doc":DOC,"name":"qvl_t_seen","args":["own document, named again as another"],"doc":"0123abcd"}',
        false,
      ],
      [
        'reordered, another document',
        '{"doc":"0123abcd","qvl":"call","id":905,"name":"qvl_t_seen","args":["reordered, another document"]}',
        false,
      ],
    ];
    // Posts the raw texts directly, past `callHandler`, so their shape is fully under the test's
    // control. In the fourth text "doc" occurs twice; `JSON.parse` keeps the last value, so it
    // names another document although its beginning looks like an own call.
    await page.evaluate((list) => {
      const w = window as unknown as {
        __qvlNative: { postMessage(t: string): void };
        qvlBridge: { __doc: string };
      };
      // Stringifying adds the quotes that the templates leave out: an identity of abc turns
      // `"doc":DOC` into `"doc":"abc"`.
      const doc = JSON.stringify(w.qvlBridge.__doc);
      for (const [, text] of list) w.__qvlNative.postMessage(text.split('DOC').join(doc));
    }, texts);
    // An ordinary call, made after the raw texts and awaited, so the list is read only once a
    // later call has been answered.
    await page.evaluate(() =>
      (
        window as unknown as { qvlBridge: { callHandler(n: string, a: string): Promise<unknown> } }
      ).qvlBridge.callHandler('qvl_t_seen', 'last'),
    );
    const seen = await s.page.evaluate(() => (window as unknown as { __tSeen: string[] }).__tSeen);
    // Expected are "own", "keys in another order" and "last". Both sides are sorted, so the order
    // of arrival is not part of the check.
    assert.deepEqual(seen.sort(), [...texts.filter((t) => t[2]).map((t) => t[0]), 'last'].sort());
  });

  it('posts a form to another host with its method and fields', async () => {
    // The test itself plays the other host and echoes the method and body as page text. The
    // ampersands are escaped because HTML would read the start of "&note" as the entity "&not" and
    // show "¬e".
    await s.page.route(`${foreign}/__t/cashier`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><title>cashier</title><p id="got">${route.request().method()} ${(route.request().postData() ?? '').replace(/&/g, '&amp;')}</p>`,
      }),
    );
    await openThenLoad(`${origin}/h5/demo/hostile/form_post.html`);
    const form = await frameAt(`${origin}/h5/demo/hostile/form_post.html`);
    await form.locator('#pay').click();
    const cashier = await frameAt(`${foreign}/__t/cashier`);
    // Form encoding writes the line break as %0D%0A, spaces as "+" and the ampersand inside the
    // note as %26, so the note's "&" cannot be taken for a field separator.
    assert.equal(
      await cashier.locator('#got').textContent(),
      'POST order=A-1001&note=two%0D%0Alines+%26+more',
    );
  });
});
