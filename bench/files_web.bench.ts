/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp } from '../e2e/harness';
import { openFilesPage } from '../test/web_files_page';

import { limitResult, printResults, type BenchResult } from './harness';

// The web build's file store (IndexedDB) in headless Chromium, each figure beside its reference
// measured in the same page:
// - the photo library's listing of a vehicle folder of 100 / 1,000 / 5,000 photos (100 KB each)
//   against IndexedDB's own key-range read of the same keys, and the library's work up to its
//   first tile (listing, the first photo's bytes or its kept copy, the tile-sized decode);
// - the day log: 60 appended lines at 5 ms spacing into a file of 0 / 8 / 16 MiB, and the
//   longest stall of the page's event loop meanwhile.
// QVL_FILES_IMPL=<file> measures another implementation of the store (the figures "before"
// in files_web.results.md came from the earlier one); QVL_BENCH_RECORD=1 writes the results file.

const SIZES = (process.env.QVL_BENCH_PHOTOS ?? '100,1000,5000').split(',').map(Number);
/**
 * 102,400 bytes. The helper fills what the small JPEG leaves over with noise, so each photo has
 * exactly this size.
 */
const PHOTO_BYTES = 100 * 1024;
/**
 * An odd number makes the median a value that was really measured; an even one averages the two in
 * the middle.
 */
const ROUNDS = Number(process.env.QVL_BENCH_ROUNDS ?? 7);
/**
 * Report text gathered by the three tests in the order they run; the file's last `afterAll` prints
 * it and, when recording, writes it.
 */
const lines: string[] = [];

let browser: Browser;
let page: Page;
/**
 * Unset until the first `freshPage()`, which is why it is called with `?.` there and in the
 * clean-up.
 */
let closePage: () => Promise<void>;

/** Runs a script as text in the page (the test compiler's helpers are not there). */
function run<T>(script: string): Promise<T> {
  // The script becomes the body of an async function with the store as `f`, so it can use `await`
  // and must `return` its figures. Numbers reach it as text put into the template. The result type
  // is the caller's word; nothing checks it.
  return page.evaluate(`(async () => { const f = window.qvlFiles; ${script} })()`) as Promise<T>;
}

// In-page helpers: a raw key-range read of a folder's keys in whichever layout the store has,
// the library's listing (with status in one call where the store has it, else name by name),
// and a JPEG photo of about PHOTO_BYTES.
const HELPERS = `
window.rawKeys = (dir) => new Promise((resolve, reject) => {
  const o = indexedDB.open('qvl-files');
  o.onsuccess = () => {
    const db = o.result;
    const layout2 = db.objectStoreNames.contains('meta');
    const store = layout2 ? 'meta' : 'entries';
    const range = layout2 ? IDBKeyRange.bound([dir, ''], [dir, []])
      : IDBKeyRange.bound(dir + '/', dir + '/\\uffff');
    const r = db.transaction(store).objectStore(store).getAllKeys(range);
    r.onsuccess = () => { db.close(); resolve(r.result.length); };
    r.onerror = () => reject(r.error);
  };
  o.onerror = () => reject(o.error);
});
window.libraryListing = async (f, dir) => {
  if (f.listEntries) return f.listEntries(dir);
  const out = [];
  for (const name of await f.list(dir)) out.push({ name, ...(await f.stat(dir + '/' + name)) });
  return out;
};
window.photo = async (bytes) => {
  const c = document.createElement('canvas');
  c.width = 640; c.height = 480;
  const g = c.getContext('2d');
  g.fillStyle = '#406080'; g.fillRect(0, 0, 640, 480);
  const b = new Uint8Array(await (await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.9))).arrayBuffer());
  const out = new Uint8Array(bytes);
  out.set(b);
  // the rest is noise after the picture's end, as large photos hold
  for (let i = b.length; i < bytes; i++) out[i] = (i * 2654435761) >>> 24;
  return out;
};
window.median = (xs) => { const s = [...xs].sort((a, b) => a - b); const m = s.length >> 1; return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2; };
`;

/**
 * Closes the page of the previous size before opening the next, so only one is alive while
 * measuring. The helpers sit on the page's window and have to be added to each new page.
 */
async function freshPage(): Promise<void> {
  await closePage?.();
  ({ page, close: closePage } = await openFilesPage(browser, process.env.QVL_FILES_IMPL));
  await page.addScriptTag({ content: HELPERS });
}

beforeAll(async () => {
  browser = await launchBrowser();
});
// This runs after the suite's own `afterAll`, so the report text follows the printed results.
afterAll(async () => {
  await closePage?.();
  await browser?.close();
  process.stdout.write(`${lines.join('\n')}\n`);
  if (process.env.QVL_BENCH_RECORD) {
    const file = path.join(__dirname, 'files_web.results.md');
    const old = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    const mark = '<!-- measured -->';
    // Text above the mark is written by hand and kept; everything from the mark on is replaced. A
    // file without the mark is kept whole and gets the measured part appended, and a missing file
    // starts with the mark.
    const head = old.includes(mark) ? old.slice(0, old.indexOf(mark)) : old;
    fs.writeFileSync(file, `${head}${mark}\n\n${lines.join('\n')}\n`);
  }
});

describe('web file store', () => {
  // Shared by the three tests, each adding its limits; printed once at the end, also when a test
  // has failed.
  const results: BenchResult[] = [];
  afterAll(() => printResults(results));

  it('lists a folder of photos within 3x a key-range read, linearly, first tile within 1 s', async () => {
    lines.push(
      `Photo library, one folder of N photos of ${PHOTO_BYTES / 1024} KB, medians of ${ROUNDS} interleaved rounds:`,
      '',
      '| photos | library listing | key-range read of the same keys | ratio | per photo | first tile |',
      '|---|---|---|---|---|---|',
    );
    // Milliseconds per photo, in the order of `SIZES`.
    const perPhoto: number[] = [];
    for (const n of SIZES) {
      await freshPage();
      // The photos are written first and stay outside the timing. Listing and key-range read then
      // swap places from round to round, so neither side gains from always running second. The
      // first tile is timed once, after those rounds, and takes in another listing, the read of
      // the first photo by name and its decode to 240 pixels wide.
      const m = await run<{ list: number; raw: number; tile: number; count: number }>(`
        const dir = '/data/documents/13800138000/bfc_photo/京A12345';
        const bytes = await window.photo(${PHOTO_BYTES});
        for (let i = 0; i < ${n}; i++) {
          await f.writeBytes(dir + '/' + btoa('121.478224,31.228474-' + (1700000000000000 + i)) + '.png', bytes);
        }
        const list = [], raw = [];
        let count = 0;
        for (let r = 0; r < ${ROUNDS}; r++) {
          const order = r % 2 ? ['raw', 'list'] : ['list', 'raw'];
          for (const k of order) {
            const t = performance.now();
            if (k === 'list') count = (await window.libraryListing(f, dir)).length;
            else await window.rawKeys(dir);
            (k === 'list' ? list : raw).push(performance.now() - t);
          }
        }
        // the first tile: the listing, then the first photo's kept copy or its bytes decoded
        // to a tile's width, as the grid's first tile does
        const t = performance.now();
        const entries = await window.libraryListing(f, dir);
        const first = entries.filter((e) => !e.name.startsWith('.')).sort((a, b) => a.name < b.name ? -1 : 1)[0];
        const data = await f.readBytes(dir + '/' + first.name);
        const bmp = await createImageBitmap(new Blob([data]), { resizeWidth: 240 });
        bmp.close();
        const tile = performance.now() - t;
        return { list: window.median(list), raw: window.median(raw), tile, count };`);
      // Makes sure that the timed listing really returned the whole folder; a short one would look
      // fast.
      expect(m.count).toBe(n);
      const ratio = m.list / m.raw;
      // For example, 50 ms for 1,000 photos is 0.05 ms each, shown in the table as 50.0 µs.
      perPhoto.push(m.list / n);
      lines.push(
        `| ${n} | ${m.list.toFixed(1)} ms | ${m.raw.toFixed(1)} ms | ${ratio.toFixed(2)} | ${((m.list / n) * 1000).toFixed(1)} µs | ${m.tile.toFixed(0)} ms |`,
      );
      results.push(limitResult(`listing of ${n} photos / key-range read`, ratio, 3, '×'));
      // The 1 s limit applies to the largest folder alone; the smaller ones show their first tile
      // in the table only.
      if (n === Math.max(...SIZES)) {
        results.push(limitResult(`first tile at ${n} photos`, m.tile, 1000, 'ms'));
      }
    }
    // linear: the cost per photo at the largest folder within 2x of the smallest's
    const growth = perPhoto[perPhoto.length - 1] / perPhoto[0];
    lines.push(
      '',
      `Cost per photo, largest folder / smallest: ${growth.toFixed(2)} (linear: about 1).`,
      '',
    );
    results.push(limitResult('listing cost per photo, largest / smallest folder', growth, 2, '×'));
    // Checked after the table is complete, so a missed limit does not cut the report short.
    for (const r of results) expect(r.ok).toBe(true);
  });

  it('in the app, a tap on a vehicle folder shows its first tile within 1 s at 5,000 photos', async () => {
    lines.push(
      'In the app (web export), the developer page\'s "报废车-拍摄", then a tap on the vehicle folder until its first tile shows its picture:',
      '',
      '| photos | tap → first tile |',
      '|---|---|',
    );
    // Overwritten by each size; only the value of the last one is judged below, under the name of
    // the largest, so here too the sizes must rise.
    let last = Infinity;
    for (const n of SIZES) {
      // A session of its own for each size, closed in `finally` so that a wait that times out does
      // not leave it open.
      const s = await openApp('/backdoor');
      try {
        await s.page.getByTestId('backdoor-page').waitFor({ timeout: 30000 });
        // Brings in `window.photo` for the script below. That script stores two records per photo:
        // its entry in `meta` under [folder, name] and its bytes in `chunks` under [path, 0]. It
        // must keep to the store's layout and database version, creating the two object stores
        // itself if the database is not there yet. All records go into one transaction, and the
        // script waits for its completion before anything is tapped.
        await s.page.addScriptTag({ content: HELPERS });
        // the library's folder as the app stores it, written straight into the store
        await s.page.evaluate(`(async () => {
          const bytes = await window.photo(${PHOTO_BYTES});
          const db = await new Promise((resolve, reject) => {
            const o = indexedDB.open('qvl-files', 2);
            o.onupgradeneeded = () => { o.result.createObjectStore('meta'); o.result.createObjectStore('chunks'); };
            o.onsuccess = () => resolve(o.result);
            o.onerror = () => reject(o.error);
          });
          const tx = db.transaction(['meta', 'chunks'], 'readwrite');
          const meta = tx.objectStore('meta');
          const dir = (parent, name) => meta.put({ name, dir: true, size: 0, modified: Date.now(), pieces: [] }, [parent, name]);
          dir('/', 'data'); dir('/data', 'documents'); dir('/data/documents', 'default');
          dir('/data/documents/default', 'bfc_photo'); dir('/data/documents/default/bfc_photo', '京A12345');
          const folder = '/data/documents/default/bfc_photo/京A12345';
          for (let i = 0; i < ${n}; i++) {
            const name = btoa('121.478224,31.228474-' + (1700000000000000 + i)) + '.png';
            meta.put({ name, dir: false, size: bytes.length, modified: Date.now(), pieces: [bytes.length] }, [folder, name]);
            tx.objectStore('chunks').put(bytes, [folder + '/' + name, 0]);
          }
          await new Promise((r, j) => { tx.oncomplete = r; tx.onerror = () => j(tx.error); });
          db.close();
        })()`);
        await s.page.getByText('报废车-拍摄', { exact: true }).click();
        // The same text may also be present in hidden elements, so the first visible match is
        // taken.
        const card = s.page
          .getByText('京A12345', { exact: true })
          .filter({ visible: true })
          .first();
        // The folder card must be on screen before the clock starts; opening the list of folders
        // is not part of the figure.
        await card.waitFor({ timeout: 30000 });
        const t = Date.now();
        await card.click();
        // An `img` element has a `naturalWidth` of 0 until its picture is loaded, so the mere
        // presence of a tile does not count. The check runs on each animation frame. The long
        // timeout lets a slow run end with a figure instead of a failed wait.
        await s.page.waitForFunction(
          () =>
            Array.from(document.querySelectorAll('[data-testid=bfc-photo-tile] img')).some(
              (i) => (i as HTMLImageElement).naturalWidth > 0,
            ),
          undefined,
          { timeout: 300000, polling: 'raf' },
        );
        // Taken with the clock of the test process, so the browser driver's own messages for the
        // click and the wait are included.
        last = Date.now() - t;
        lines.push(`| ${n} | ${last} ms |`);
      } finally {
        await s.close();
      }
    }
    lines.push('');
    const r = limitResult(
      `app: tap → first tile at ${Math.max(...SIZES)} photos`,
      last,
      1000,
      'ms',
    );
    // Added before the check, so that a miss also appears in the printed results.
    results.push(r);
    expect(r.ok).toBe(true);
  });

  it('60 log lines cost the same at 16 MiB as at 0, without a stall over 16 ms', async () => {
    lines.push(
      'Day log, 60 appended lines at 5 ms spacing (median of 3 runs per size):',
      '',
      '| file size before | 60 lines | longest stall |',
      '|---|---|---|',
    );
    // Keyed by the file size in MiB; the ratio below reads 0 and 16, so both must stay in the list
    // of sizes.
    const times: Record<number, number> = {};
    // The longest stall over all sizes and runs, not a median: one long stall is enough to miss
    // the limit.
    let worst = 0;
    for (const mib of [0, 8, 16]) {
      await freshPage();
      // The file is first filled in blocks: the line has 97 characters, 676 of them make a block
      // of 65,572, and 8 MiB comes to 128 blocks. After a pause of 1 s come the three timed runs.
      // The appends are not awaited one by one but started at 5 ms spacing and awaited together at
      // the end, while a zero-delay timer notes the longest gap between its ticks.
      const m = await run<{ ms: number; stall: number }>(`
        const path = '/data/documents/com.qvl.flutter.mxlogger/2026-12-20_log.mx';
        const line = '[2026-12-20 08:30:00.000][I] webpage load finish http://127.0.0.1:8686/h5/demo/index.html 网页加载完成\\n';
        // the day so far, as the logger wrote it: one flush of about 64 KB after another
        const block = line.repeat(Math.ceil(65536 / line.length));
        const blocks = Math.round(${mib} * 1048576 / block.length);
        for (let i = 0; i < blocks; i++) await f.appendText(path, block);
        await new Promise((r) => setTimeout(r, 1000));
        const runs = [], stalls = [];
        for (let k = 0; k < 3; k++) {
          let last = performance.now(), stall = 0, on = true;
          const tick = () => { const now = performance.now(); stall = Math.max(stall, now - last); last = now; if (on) setTimeout(tick, 0); };
          setTimeout(tick, 0);
          const t = performance.now();
          const writes = [];
          for (let i = 0; i < 60; i++) {
            writes.push(f.appendText(path, line));
            await new Promise((r) => setTimeout(r, 5));
          }
          await Promise.all(writes);
          runs.push(performance.now() - t);
          on = false;
          stalls.push(stall);
          await new Promise((r) => setTimeout(r, 400));
        }
        return { ms: window.median(runs), stall: Math.max(...stalls) };`);
      times[mib] = m.ms;
      worst = Math.max(worst, m.stall);
      lines.push(`| ${mib} MiB | ${m.ms.toFixed(0)} ms | ${m.stall.toFixed(1)} ms |`);
    }
    // Each run holds at least 60 × 5 = 300 ms of waiting, on both sides of the ratio. From 320 ms
    // at 0, the limit of 1.2 allows 384 ms at 16 MiB.
    const ratio = times[16] / times[0];
    lines.push('', `60 lines at 16 MiB / at 0: ${ratio.toFixed(2)}.`, '');
    const r = [
      limitResult('60 log lines at 16 MiB / at 0', ratio, 1.2, '×'),
      limitResult('longest stall while logging', worst, 16, 'ms'),
    ];
    results.push(...r);
    for (const x of r) expect(x.ok).toBe(true);
  });
});
