/*
 * Runs small scripts against `window.qvlFiles` in a real browser and compares what they return in
 * Node. One browser serves the whole file, but each test gets a page of its own, opened after the
 * one before is closed. Some tests also go round the store's methods, straight to IndexedDB, to
 * plant old records, count pieces or watch transactions. The exact listings need a store that
 * starts empty.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openFilesPage } from '../test/web_files_page';
import { launchBrowser } from './harness';

// The web build's file store in IndexedDB, in the browser: metadata apart from the bytes,
// files of appended pieces, and stores written by the earlier layout.

let browser: Browser;
let page: Page;
let close: () => Promise<void>;

/** Runs a script (as text: the test compiler's helpers are not on the page) and answers its value. */
function run<T>(script: string): Promise<T> {
  // The wrapper lets a script use `await`, but it must `return` its result, which has to survive
  // the trip from page to Node. T is only a cast; nothing checks it.
  return page.evaluate(`(async () => { const f = window.qvlFiles; ${script} })()`) as Promise<T>;
}

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await close?.();
  await browser?.close();
});
beforeEach(async () => {
  // Nothing is open before the first test, so the call is optional. The page of the last test is
  // closed in `after`.
  await close?.();
  // Without the outer parentheses the opening brace would be parsed as a block, not as an
  // assignment to the two variables.
  ({ page, close } = await openFilesPage(browser));
});

describe('web file store', () => {
  it('reads a store written in the earlier layout, then keeps only the new one', async () => {
    // one record per path with the bytes inside, as the store was kept before
    await page.evaluate(`new Promise((resolve, reject) => {
      const open = indexedDB.open('qvl-files', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('entries');
      open.onsuccess = () => {
        const tx = open.result.transaction('entries', 'readwrite');
        const s = tx.objectStore('entries');
        s.put({ dir: true, modified: 1 }, '/data');
        s.put({ dir: true, modified: 1 }, '/data/documents');
        s.put({ dir: true, modified: 1714521600000 }, '/data/documents/default');
        s.put({ dir: false, data: new TextEncoder().encode('day log\\n'), modified: 5 },
          '/data/documents/default/a.mx');
        tx.oncomplete = () => { open.result.close(); resolve(null); };
        tx.onerror = () => reject(tx.error);
      };
    })`);
    // The first access is an append, so the old bytes must be carried over before the new piece is
    // added. The database is then opened without a version, which takes it as it stands and starts
    // no upgrade.
    const got = await run<unknown>(`
      await f.appendText('/data/documents/default/a.mx', 'more\\n');
      return {
        text: await f.readText('/data/documents/default/a.mx'),
        entries: await f.listEntries('/data/documents'),
        stores: await new Promise((r) => {
          const o = indexedDB.open('qvl-files');
          o.onsuccess = () => { r([...o.result.objectStoreNames]); o.result.close(); };
        }),
      };`);
    // The folder keeps the time from its old record, and 'entries' must be gone from the store
    // names.
    assert.deepEqual(got, {
      text: 'day log\nmore\n',
      entries: [{ name: 'default', isDirectory: true, size: 0, modified: 1714521600000 }],
      stores: ['chunks', 'meta'],
    });
  });

  it('lists only the direct entries of a folder, with their sizes', async () => {
    const got = await run<unknown>(`
      await f.writeBytes('/data/documents/u/bfc_photo/car/p1.png', new Uint8Array(2048));
      await f.writeBytes('/data/documents/u/bfc_photo/car/p2.png', new Uint8Array(10));
      await f.writeText('/data/documents/u/bfc_photo/stray.png', 'abc');
      await f.mkdirs('/data/documents/u/bfc_photo/car2');
      return {
        root: (await f.listEntries('/data/documents/u/bfc_photo')).map((e) => [e.name, e.isDirectory, e.size]),
        car: await f.list('/data/documents/u/bfc_photo/car'),
        none: await f.listEntries('/data/documents/nothing'),
        stat: await f.stat('/data/documents/u/bfc_photo/car/p1.png'),
      };`);
    const g = got as { root: unknown; car: unknown; none: unknown; stat: { size: number } };
    // The writes create the folder 'car' implicitly. Its files must not appear at this level, and
    // 'car2', which shares its prefix, must stay an entry of its own. Folders count as size 0;
    // 'abc' gives 3.
    assert.deepEqual(g.root, [
      ['car', true, 0],
      ['car2', true, 0],
      ['stray.png', false, 3],
    ]);
    assert.deepEqual(g.car, ['p1.png', 'p2.png']);
    // A folder that does not exist lists as empty instead of failing.
    assert.deepEqual(g.none, []);
    assert.equal(g.stat.size, 2048);
  });

  it('keeps every appended line in order, also once the pieces are merged', async () => {
    // All 150 appends start without waiting for one another, so the store itself has to keep them
    // in call order. The pieces are counted before 'last' is appended, so that append also tests
    // writing to a merged file.
    const got = await run<{
      text: string;
      pieces: number;
      lines: number;
      stat: number;
      after: string;
    }>(`
      const path = '/data/documents/log/day_log.mx';
      const all = [];
      for (let i = 0; i < 150; i++) all.push(f.appendText(path, 'line ' + i + '\\n'));
      await Promise.all(all);
      // the merge runs after the appends, off their path
      await new Promise((r) => setTimeout(r, 600));
      const text = await f.readText(path);
      const pieces = await new Promise((r) => {
        const o = indexedDB.open('qvl-files');
        o.onsuccess = () => {
          const g = o.result.transaction('meta').objectStore('meta').get(['/data/documents/log', 'day_log.mx']);
          g.onsuccess = () => { r(g.result.pieces.length); o.result.close(); };
        };
      });
      await f.appendText(path, 'last\\n');
      return { text, pieces, lines: text.split('\\n').length - 1, stat: (await f.stat(path)).size,
        after: (await f.readText(path)).slice(-14) };`);
    assert.equal(got.lines, 150);
    assert.ok(got.pieces < 64, `${got.pieces} pieces after the merge`);
    assert.ok(got.text.startsWith('line 0\nline 1\n'));
    assert.ok(got.text.endsWith('line 148\nline 149\n'));
    // `text` was read before the last append and the size after it, hence the 5 bytes of 'last\n'.
    // The text is ASCII, so characters equal bytes: 70 + 720 + 450 = 1240 for the lines, 1245 in
    // all.
    assert.equal(got.stat, got.text.length + 5);
    assert.equal(got.after, 'line 149\nlast\n');
  });

  it('a write replaces an appended file; a move replaces its target', async () => {
    const got = await run<unknown>(`
      await f.appendText('/d/a.txt', 'one');
      await f.appendText('/d/a.txt', 'two');
      await f.writeText('/d/a.txt', 'new');
      await f.writeText('/d/b.txt', 'old target');
      await f.move('/d/a.txt', '/d/b.txt');
      return [await f.readText('/d/b.txt'), await f.stat('/d/a.txt'), await f.list('/d')];`);
    // Neither the appended pieces nor the old target may show through, and the source of the move
    // must be gone from both `stat` and the listing.
    assert.deepEqual(got, ['new', null, ['b.txt']]);
  });

  it('deletes a folder with all it holds and nothing beside it', async () => {
    // '/d/carB' begins with the same characters as '/d/car', so a delete by bare prefix would take
    // it too. The file under 'x' checks that the delete goes below the first level.
    const got = await run<unknown>(`
      await f.writeText('/d/car/x/p.png', 'p');
      await f.writeText('/d/car/q.png', 'q');
      await f.writeText('/d/carB/r.png', 'r');
      await f.delete('/d/car');
      return [await f.list('/d'), await f.stat('/d/car/x/p.png'), await f.readText('/d/carB/r.png')];`);
    assert.deepEqual(got, [['carB'], null, 'r']);
  });
  it('makes a folder with its parents, writes nothing for one that is there and refuses a file', async () => {
    // The folder is made before `transaction` is wrapped, so only the repeated calls are recorded.
    // `there` is a copy because `modes` goes on growing during the refused call. The rejection is
    // turned into its message so that the script can return it.
    const got = await run<unknown>(`
      await f.mkdirs('/data/documents/a/b');
      await f.writeText('/data/documents/a/file', 'x');
      const modes = [];
      const transaction = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = function (stores, mode) {
        modes.push(mode ?? 'readonly');
        return transaction.call(this, stores, mode);
      };
      await f.mkdirs('/data/documents/a/b');
      await f.documentsDirectory();
      const there = [...modes];
      const refused = await f.mkdirs('/data/documents/a/file/c').then(() => 'made', (e) => e.message);
      IDBDatabase.prototype.transaction = transaction;
      return { there, refused, a: (await f.listEntries('/data/documents/a')).map((e) => [e.name, e.isDirectory]) };`);
    // Two read-only transactions for the two calls prove that nothing was written. The error names
    // the file that stands in the way, not the folder asked for.
    assert.deepEqual(got, {
      there: ['readonly', 'readonly'],
      refused: 'not a directory: /data/documents/a/file',
      a: [
        ['b', true],
        ['file', false],
      ],
    });
  });
});
