/*
 * Checks what a start on a wide screen shows and where the app keeps its log. The second test
 * opens a demo page to bring about a known log line, reads the log file's pieces out of IndexedDB
 * until there is some text, and then looks through the keys of localStorage. Both tests use the
 * same session.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openApp, type Session } from './harness';

describe('start-up in the browser', () => {
  let s: Session;
  before(async () => {
    // Far wider than the 500px limit checked below, so that limit can only hold if the app narrows
    // itself.
    s = await openApp('/', { viewport: { width: 1280, height: 900 } });
  });
  after(async () => {
    await s?.close();
  });

  it('shows the launch picture on "/splash" in a phone frame, with no page error and nothing outside 127.0.0.1', async () => {
    await s.page.getByTestId('splash-page').waitFor({ timeout: 20000 });
    await s.page.waitForURL(/\/splash$/);
    assert.equal(await s.page.title(), 'Quorvalind');
    assert.equal(await s.page.getByLabel('Quorvalind').isVisible(), true);
    const frame = await s.page.getByTestId('phone-frame').boundingBox();
    assert.ok(frame && frame.width < 500, 'the app sits in a phone-sized frame on a wide screen');
    assert.deepEqual(s.pageErrors, []);
    assert.deepEqual(s.outsideRequests, []);
  });

  it("writes the day's log into the app's own store, not into the page's localStorage", async () => {
    // a web page logs its address as it opens
    const demo = `${s.platform.origin}/h5/demo/index.html`;
    await s.page.goto(`${s.platform.appOrigin}/webpage/${encodeURIComponent(demo)}`);
    // (scripts as text: the test runner's compiler adds helpers that the page does not have)
    const day = (await s.page.evaluate(
      `(() => { const d = new Date(); const p = (n) => String(n).padStart(2, '0');
        return d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate()); })()`,
    )) as string;
    // The day comes from the page's clock in its local time, with month and day padded: 5 March
    // ends in "-03-05".
    const path = `/data/documents/com.qvl.flutter.mxlogger/${day}_log.mx`;
    // Gives null while the store is missing or holds no piece of this file. Keys are pairs of path
    // and number, so the range from 0 to Infinity takes in this one file's pieces, sorted by
    // number.
    const read = async () =>
      (await s.page.evaluate(`new Promise((resolve, reject) => {
        const open = indexedDB.open('qvl-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('chunks')) return resolve(null);
          // a file is kept as its appended pieces, in order
          const path = ${JSON.stringify(path)};
          const get = db.transaction('chunks').objectStore('chunks')
            .getAll(IDBKeyRange.bound([path, 0], [path, Infinity]));
          get.onsuccess = () => resolve(get.result.length
            ? get.result.map((b) => new TextDecoder().decode(b)).join('') : null);
          get.onerror = () => reject(get.error);
        };
      })`)) as string | null;
    let text: string | null = null;
    // Tries for up to 40 × 250 ms = 10 s; an empty text counts as not written yet.
    for (let i = 0; i < 40 && !text; i++) {
      text = await read();
      if (!text) await s.page.waitForTimeout(250);
    }
    assert.ok(text, `no log file at ${path}`);
    assert.match(text, /^version:\d+\.\d+\.\d+\n/);
    // The closing line break makes the address match to its end, so a longer one that begins the
    // same would not pass.
    assert.ok(text.includes(`] new webview with url:${demo}\n`), text);
    const keys = await s.page.evaluate(() => Object.keys(localStorage));
    assert.deepEqual(
      keys.filter((k) => k.startsWith('qvl') || k === 'env_option'),
      [],
      'the app keeps none of its own state in localStorage',
    );
  });
});
