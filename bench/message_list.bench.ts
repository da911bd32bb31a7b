/*
 * Drives a headless browser through the message list and measures how smoothly it scrolls. The
 * setup starts a local platform, files 1,000 records in its backend and signs in; the test then
 * pulls to refresh, samples idle frames to learn the normal interval, and scrolls to the end
 * twice. Frame times are gathered by source strings evaluated inside the page and judged here in
 * Node. The share of slow frames is held to a budget, while load time, heap, mounted cards and
 * blank frames are reported without a limit.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { FlagService } from '../dev/flags';
import { startPlatform, type RunningPlatform } from '../dev/server';
import { DIST, ensureWebBuild, launchBrowser, signInOnNativeLogin } from '../e2e/harness';

import { limitResult, printResults } from './harness';

// The native message tab with 1,000 records in headless Chromium: the time from the refresh's
// answer to the list on screen, and the frame times of a scroll through the whole list (the
// scroll position moved by a fixed step at every animation frame). Reference: the same
// browser's frames while the page is idle.
const RECORDS = 1000;
const STEP_PX = 120;
const RESULTS = path.join(__dirname, 'message_list.results.md');
const MOBILE = '13800000003';
/**
 * The records are filed under this number while the sign-in uses `MOBILE`, so the backend has to
 * tie both to one user for the list to fill.
 */
const ID_CARD = '110101199003070003';
/** A frame over 1.5 vsync intervals is counted as dropped. */
const DROPPED_FACTOR = 1.5;
/**
 * A fraction, turned into percent where it is compared. Of 1890 frames, 94 slow ones pass (4.97 %)
 * and 95 do not (5.03 %).
 */
const MAX_DROPPED_SHARE = 0.05;

/**
 * Everything derives from the index, so each run shows the same list. Record 30 gets
 * `WQ2024000030`, the third brand and day 1 + 30 % 28 = 3; the day stays within 01 to 28.
 */
const records = Array.from({ length: RECORDS }, (_, i) => ({
  fileNumber: `WQ2024${String(i).padStart(6, '0')}`,
  carBrand: ['大众', '丰田', '五菱', '解放'][i % 4],
  carType: '小型轿车',
  createTime: `2024-05-${String(1 + (i % 28)).padStart(2, '0')} 09:13:29`,
  isNewCar: String(i % 2),
  links: `sign-${i}`,
  isHandle: 0,
  carModel: '朗逸',
}));

/** The same run over the list as it was before: a scroll view that built every record. */
const BEFORE = [
  'Before, the list was a scroll view that built all records (same benchmark, same machine):',
  '',
  '| | figure |',
  '|---|---|',
  "| pull released → 1000 records' count and first card on screen | 843 ms |",
  '| record cards in the page after the refresh | 1000 |',
  '| JS heap after the refresh | 76.1 MB |',
  '| scroll frame interval median / p95 / p99 / max | 16.7 / 16.8 / 33.3 / 50.0 ms |',
  '| frames over 1.5 vsync | 34 of 1890 (1.8 %) |',
];

/**
 * Picks an element that was really measured and does not interpolate: for 120 values and q = 0.5
 * it takes index 60, the 61st smallest. The input must not be empty, as the index would then be -1
 * and the answer undefined.
 */
function quantile(xs: number[], q: number): number {
  // Sorts a copy, so the caller's frames keep their order in time; the comparator is needed
  // because the default sort compares numbers as text.
  const s = [...xs].sort((a, b) => a - b);
  // The clamp matters for q = 1, where the index would be one past the end.
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

// In the page: the scrolling element of the list, moved by STEP_PX at every frame until its end;
// answers the frame intervals.
const SCROLL_THROUGH = `(async (step) => {
  const list = document.querySelector('[data-testid="message-list"]');
  const all = [list, ...list.querySelectorAll('*')];
  const el = all.find((e) => e.scrollHeight > e.clientHeight + 10 &&
    /(auto|scroll)/.test(getComputedStyle(e).overflowY));
  el.scrollTop = 0;
  const frames = [];
  let blank = 0;
  const box = el.getBoundingClientRect();
  let last = await new Promise(requestAnimationFrame);
  while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
    el.scrollTop += step;
    const now = await new Promise(requestAnimationFrame);
    frames.push(now - last);
    last = now;
    // a frame whose upper and lower quarter show no card is a blank one
    const cardAt = (y) => {
      const hit = document.elementFromPoint(box.left + box.width / 2, y);
      return !!(hit && hit.closest('[data-testid^="message-card-"]'));
    };
    if (!cardAt(box.top + box.height / 4) && !cardAt(box.top + (3 * box.height) / 4)) blank++;
  }
  return { frames, blank };
})`;

/**
 * Source text of a function, called by appending its argument, as in `(120)`, so that it runs in
 * the page, where requestAnimationFrame exists. The first frame awaited only sets the starting
 * time, so n intervals take n + 1 frames.
 */
const IDLE_FRAMES = `(async (n) => {
  const frames = [];
  let last = await new Promise(requestAnimationFrame);
  for (let i = 0; i < n; i++) {
    const now = await new Promise(requestAnimationFrame);
    frames.push(now - last);
    last = now;
  }
  return frames;
})`;

describe('message list', () => {
  let platform: RunningPlatform;
  let browser: Browser;
  let page: Page;

  // Several elements may carry the same test id, so this takes the first visible one. The locator
  // is resolved anew at each action, and `page` must have been set by the setup before this is
  // called.
  const visible = (id: string) => page.getByTestId(id).filter({ visible: true }).first();

  // Gets to the login by way of the orders entry on the personal tab, so the main page must
  // already be showing.
  async function signIn(): Promise<void> {
    await visible('tab-personal').click();
    await visible('personal-page').getByText('我的订单', { exact: true }).first().click();
    await signInOnNativeLogin(page, platform, MOBILE);
  }

  beforeAll(async () => {
    // The results still appear, because they are written with `process.stdout.write` and not
    // through the console.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Comes before the platform starts, since the platform serves the pages from `DIST`.
    ensureWebBuild();
    // the native tabs, by the flags
    const flags = new FlagService({});
    flags.setFlag('ab_use_native_0105', { value: true });
    flags.setFlag('ab_enable_native_replacement', { value: true });
    platform = await startPlatform({ distDir: DIST, flags: { service: flags } });
    // Filed before the sign-in and the first look at the tab, so the refresh finds all of them.
    platform.backend.messageRecords.set(ID_CARD, records);
    browser = await launchBrowser();
    page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(`${platform.appOrigin}/`);
    // The first visit of a new browser context shows the agreement, which is accepted before the
    // main page is waited for.
    await visible('agreement-agree').click({ timeout: 20000 });
    await visible('main-page').waitFor({ timeout: 20000 });
    await signIn();
  }, 120000);
  // The optional calls cover a setup that failed early, where the browser or the platform was
  // never assigned.
  afterAll(async () => {
    await browser?.close();
    await platform?.close();
  });

  it(`scrolls ${RECORDS} records with few dropped frames`, async () => {
    await visible('tab-message').click();
    await visible('message-list').waitFor();
    // the refresh: from the pull's release to the last record's count on screen
    const t0 = Date.now();
    // Puts the list at its top, so that the drag down that follows acts as a pull and not as an
    // ordinary scroll.
    await page.evaluate(`(async () => {
      const list = document.querySelector('[data-testid="message-list"]');
      list && list.scrollTo && list.scrollTo(0, 0);
    })()`);
    const box = await visible('message-list').boundingBox();
    if (!box) throw new Error('no list');
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    // Eleven moves of 20 px, from 40 to 240 px below the top of the list, so the page sees a
    // gradual drag and not one jump.
    for (let dy = 20; dy <= 220; dy += 20) await page.mouse.move(x, box.y + 20 + dy);
    await page.mouse.up();
    // Both the count and the first card must be visible before the time is taken, as either may
    // appear first.
    await page.getByText(`${RECORDS}条待确认`).filter({ visible: true }).first().waitFor();
    await visible('message-card-0').waitFor();
    const shownMs = Date.now() - t0;
    // Counts the cards present in the page, on screen or not, which shows how much of the list is
    // really built.
    const mounted = await page.getByTestId(/^message-card-/).count();
    // `performance.memory` is not a standard property; without it the figure is 0 and the run goes
    // on.
    const heap = (await page.evaluate(
      '(performance.memory && performance.memory.usedJSHeapSize) || 0',
    )) as number;
    // Taken after the refresh and before any scrolling, so the median is this machine's own frame
    // interval and not an assumed 60 Hz.
    const idle = (await page.evaluate(`${IDLE_FRAMES}(120)`)) as number[];
    const vsync = quantile(idle, 0.5);
    const runs: number[][] = [];
    let blank = 0;
    // Each run sets the list back to the top itself, so the second covers the whole way again; the
    // frames of both are judged together.
    for (let i = 0; i < 2; i++) {
      const r = (await page.evaluate(`${SCROLL_THROUGH}(${STEP_PX})`)) as {
        frames: number[];
        blank: number;
      };
      runs.push(r.frames);
      blank += r.blank;
    }
    const frames = runs.flat();
    // With an idle interval of 16.7 ms the threshold is 25.05 ms: a frame of 16.8 ms passes and
    // one of 33.3 ms counts as dropped.
    const dropped = frames.filter((f) => f > vsync * DROPPED_FACTOR).length;
    const share = dropped / frames.length;
    const results = [
      limitResult(
        'frames over 1.5 vsync while scrolling',
        share * 100,
        MAX_DROPPED_SHARE * 100,
        '%',
      ),
    ];
    printResults(results);
    const lines = [
      '# Message list benchmark (`QVL_BENCH_RECORD=1 npm run bench -- bench/message_list`)',
      '',
      `The native message tab of the web build in headless Chromium (390×844), signed in, with`,
      `${RECORDS} records from the substitute backend. Two scrolls from the top to the end, the`,
      `list moved ${STEP_PX} px at every animation frame; reference: the same page's idle frames.`,
      '',
      '| | figure |',
      '|---|---|',
      `| pull released → ${RECORDS} records' count and first card on screen | ${shownMs} ms |`,
      `| record cards in the page after the refresh | ${mounted} |`,
      `| JS heap after the refresh | ${(heap / 1048576).toFixed(1)} MB |`,
      `| idle frame interval (median, the reference) | ${vsync.toFixed(1)} ms |`,
      `| scroll frame interval median / p95 / p99 / max | ${quantile(frames, 0.5).toFixed(1)} / ${quantile(frames, 0.95).toFixed(1)} / ${quantile(frames, 0.99).toFixed(1)} / ${Math.max(...frames).toFixed(1)} ms |`,
      `| frames over 1.5 vsync (budget ${MAX_DROPPED_SHARE * 100} %) | ${dropped} of ${frames.length} (${(share * 100).toFixed(1)} %) |`,
      `| frames that show no card at a quarter and three quarters of the list's height | ${blank} |`,
      '',
      ...BEFORE,
      '',
    ];
    // The results file is replaced only when the variable is set; an ordinary run just prints the
    // table.
    if (process.env.QVL_BENCH_RECORD) fs.writeFileSync(RESULTS, lines.join('\n'));
    process.stdout.write(lines.join('\n'));
    // Comes last, so the table is out even when the budget is missed. Comparing the failed results
    // with an empty list makes the failure message show their figures.
    expect(results.filter((r) => !r.ok)).toEqual([]);
  });
});
