import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startPlatform, type RunningPlatform } from '../dev/server';
import { DIST, ensureWebBuild, launchBrowser } from '../e2e/harness';

import { limitResult, printResults } from './harness';
import { referenceBuild } from './reference_build';

// A later start of the web build (agreement given before) in headless Chromium: from navigation
// start to the main route on screen, beyond the splash's 2 s, and the frames in between that
// show neither the splash nor the main route (a screen still waiting for its code).
const ROUNDS = 8;
const SPLASH_MS = 2000;
const RESULTS = path.join(__dirname, 'start.results.md');

const WATCH = `(() => {
  window.__blank = 0;
  let pictured = false;
  const shown = (id) => {
    const el = document.querySelector('[data-testid="' + id + '"]');
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const poll = () => {
    if (shown('main-page')) { window.__mainAt = performance.now(); return; }
    if (shown('splash-page') || document.getElementById('qvl-launch')) pictured = true;
    else if (pictured) window.__blank++;
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

// The reference's one screen: its picture loaded and laid out.
const WATCH_REFERENCE = `(() => {
  const poll = () => {
    const up = Array.from(document.images).some((i) => {
      if (!i.src.includes('launch_image') || !i.complete || i.naturalWidth === 0) return false;
      const r = i.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    });
    if (up) requestAnimationFrame(() => { window.__mainAt = performance.now(); });
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

/** A later start: the agreement given, then the app's address opened again. */
async function laterStart(
  browser: Browser,
  origin: string,
): Promise<{ at: number; blank: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.getByTestId('agreement-agree').click({ timeout: 20000 });
    await page.getByTestId('main-page').waitFor({ timeout: 20000 });
    await page.addInitScript(WATCH);
    // the app's own address (a reload of "/main" would show the main route over the splash)
    await page.goto(`${origin}/`);
    await page.waitForFunction('window.__mainAt !== undefined', undefined, { timeout: 30000 });
    return (await page.evaluate('({ at: window.__mainAt, blank: window.__blank })')) as {
      at: number;
      blank: number;
    };
  } finally {
    await context.close();
  }
}

/** The reference's start to its one screen (a second load, as the app's later start). */
async function referenceStart(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.addInitScript(WATCH_REFERENCE);
    await page.goto(`${origin}/`);
    await page.waitForFunction('window.__mainAt !== undefined', undefined, { timeout: 30000 });
    return (await page.evaluate('window.__mainAt')) as number;
  } finally {
    await context.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Where the time beyond the splash goes, from a CPU profile of the later start (CDP). */
const PROFILE_NOTE = [
  'The goal (≤ 1.3× the reference) stays out of reach: profiled (5 later starts, CDP Profiler),',
  "the splash page is on screen 364–452 ms after navigation start and the main route follows 7–38 ms",
  "after the splash's 2 s. The time beyond the splash is the time before the splash page mounts (its",
  '2 s count starts at its mount): the start steps in their fixed order (file log, preferences, flags,',
  'session) and the root, of which about 150 of the first 400 ms are idle (waiting on IndexedDB) and',
  'about 25 ms script. The steps cannot run beside each other (their order is fixed). What would reach',
  "it: counting the splash's 2 s from the page's start (as the launch picture is on screen from then)",
  'or fewer IndexedDB round trips in the steps (one transaction for the preferences and the log).',
  '',
];

/** The figures of this benchmark before a screen whose code had arrived rendered at once. */
const BEFORE = [
  'Before (the main route went through a Suspense fallback although its code had arrived):',
  '',
  '| | figure |',
  '|---|---|',
  "| navigation start → main route on screen, beyond the splash's 2 s (median) | 482 ms |",
  '| the same, each round | 445, 502, 467, 496, 443, 493, 472, 519 ms |',
  '| frames showing neither the splash nor the main route, all rounds | 146 |',
];

describe('start', () => {
  let platform: RunningPlatform;
  let ref: RunningPlatform;
  // QVL_BENCH_BEFORE=<a web export of an earlier build>: measured beside the others
  let before: RunningPlatform | undefined;
  let browser: Browser;

  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    ensureWebBuild();
    platform = await startPlatform({ distDir: DIST });
    ref = await startPlatform({ distDir: referenceBuild() });
    if (process.env.QVL_BENCH_BEFORE) {
      before = await startPlatform({ distDir: process.env.QVL_BENCH_BEFORE });
    }
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await platform?.close();
    await ref?.close();
    await before?.close();
  });

  it('a later start shows the main route right after the splash, with no blank frame', async () => {
    const beyond: number[] = [];
    const refAt: number[] = [];
    const beforeBeyond: number[] = [];
    let blank = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const r = await laterStart(browser, platform.appOrigin);
      beyond.push(r.at - SPLASH_MS);
      blank += r.blank;
      refAt.push(await referenceStart(browser, ref.appOrigin));
      if (before) beforeBeyond.push((await laterStart(browser, before.appOrigin)).at - SPLASH_MS);
    }
    const ms = median(beyond);
    const refMs = median(refAt);
    const results = [
      limitResult('blank frames between the splash and the main route', blank, 0, 'frames'),
    ];
    printResults(results);
    const lines = [
      '# Start benchmark (`QVL_BENCH_RECORD=1 npm run bench -- bench/start`)',
      '',
      `A later start (agreement given) of the web build in headless Chromium, ${ROUNDS} cold loads in`,
      'fresh contexts, served by the substitute platform; the main route is the web page of web mode.',
      '',
      '| | figure |',
      '|---|---|',
      `| navigation start → main route on screen, beyond the splash's 2 s (median) | ${ms.toFixed(0)} ms |`,
      `| the same, each round | ${beyond.map((b) => b.toFixed(0)).join(', ')} ms |`,
      `| frames showing neither the splash nor the main route, all rounds | ${blank} |`,
      `| the reference's start → its one screen (median; an empty Expo web app with React Navigation) | ${refMs.toFixed(0)} ms |`,
      `| the app's time beyond the splash / the reference's start (goal ≤ 1.3) | ${(ms / refMs).toFixed(2)} |`,
      ...(before
        ? [
            `| the same for the earlier build of QVL_BENCH_BEFORE, run beside (median) | ${median(beforeBeyond).toFixed(0)} ms = ${(median(beforeBeyond) / refMs).toFixed(2)} × |`,
          ]
        : []),
      '',
      ...PROFILE_NOTE,
      ...BEFORE,
      '',
    ];
    if (process.env.QVL_BENCH_RECORD) fs.writeFileSync(RESULTS, lines.join('\n'));
    process.stdout.write(lines.join('\n'));
    expect(results.filter((r) => !r.ok)).toEqual([]);
  });
});
