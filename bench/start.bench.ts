import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { FlagService } from '../dev/flags';
import { startPlatform, type RunningPlatform } from '../dev/server';
import { DIST, ensureWebBuild, launchBrowser } from '../e2e/harness';

import { limitResult, printResults } from './harness';
import { referenceBuild } from './reference_build';

// A later start of the web build (agreement given before) in headless Chromium: from navigation
// start to the main route on screen, beyond the splash's 2 s, and the frames in between that
// show neither the splash nor the main route (a screen still waiting for its code). Web mode:
// the main route is the platform's web page; native mode (the flag service says so): the main
// route is the tab frame, measured to the home tab's native page with its content.
const ROUNDS = 8;
const SPLASH_MS = 2000;
const RESULTS = path.join(__dirname, 'start.results.md');

/**
 * Watches a later start for `target` on screen: its time, and the frames after the launch
 * picture that show neither it, the splash nor the launch picture.
 */
const watch = (target: string) => `(() => {
  window.__blank = 0;
  let pictured = false;
  const shown = (id) => {
    const el = document.querySelector('[data-testid="' + id + '"]');
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const poll = () => {
    if (shown('${target}')) { window.__mainAt = performance.now(); return; }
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
  target: string,
): Promise<{ at: number; blank: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.getByTestId('agreement-agree').click({ timeout: 20000 });
    await page.getByTestId(target).waitFor({ timeout: 20000 });
    await page.addInitScript(watch(target));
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

/** A flag service that says native mode, with the home tab's native page. */
function nativeHomeFlags(): FlagService {
  const flags = new FlagService({});
  flags.setFlag('ab_use_native_0105', { value: true });
  flags.setFlag('ab_use_native_for_home', { value: true });
  return flags;
}

interface Mode {
  name: string;
  /** What is on screen at the end. */
  target: string;
  /** Its words in the table. */
  what: string;
  app: RunningPlatform;
  before?: RunningPlatform;
  beyond: number[];
  beforeBeyond: number[];
  blank: number;
}

function modeLines(m: Mode, refMs: number): string[] {
  const ms = median(m.beyond);
  return [
    `| navigation start → ${m.what} on screen, beyond the splash's 2 s (median) | ${ms.toFixed(0)} ms |`,
    `| the same, each round | ${m.beyond.map((b) => b.toFixed(0)).join(', ')} ms |`,
    `| frames showing neither the launch picture, the splash nor ${m.what}, all rounds | ${m.blank} |`,
    `| the app's time beyond the splash / the reference's start (goal ≤ 1.3) | ${(ms / refMs).toFixed(2)} |`,
    ...(m.before
      ? [
          `| the same for the earlier build of QVL_BENCH_BEFORE, run beside (median) | ${median(m.beforeBeyond).toFixed(0)} ms = ${(median(m.beforeBeyond) / refMs).toFixed(2)} × |`,
        ]
      : []),
  ];
}

describe('start', () => {
  let ref: RunningPlatform;
  const modes: Mode[] = [];
  let browser: Browser;

  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    ensureWebBuild();
    ref = await startPlatform({ distDir: referenceBuild() });
    // QVL_BENCH_BEFORE=<a web export of an earlier build>: measured beside the others
    const earlier = process.env.QVL_BENCH_BEFORE;
    const start = (dist: string, flags?: FlagService) =>
      startPlatform({ distDir: dist, flags: flags && { service: flags } });
    modes.push(
      {
        name: 'web',
        target: 'main-page',
        what: 'the main route (web mode: the web page)',
        app: await start(DIST),
        before: earlier ? await start(earlier) : undefined,
        beyond: [],
        beforeBeyond: [],
        blank: 0,
      },
      {
        name: 'native',
        target: 'home-scroll',
        what: "the native home with its content (native mode)",
        app: await start(DIST, nativeHomeFlags()),
        before: earlier ? await start(earlier, nativeHomeFlags()) : undefined,
        beyond: [],
        beforeBeyond: [],
        blank: 0,
      },
    );
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await ref?.close();
    for (const m of modes) {
      await m.app.close();
      await m.before?.close();
    }
  });

  it('a later start shows the main route right after the splash, with no blank frame', async () => {
    const refAt: number[] = [];
    // interleaved: each round measures every build and mode once
    for (let i = 0; i < ROUNDS; i++) {
      refAt.push(await referenceStart(browser, ref.appOrigin));
      for (const m of modes) {
        const r = await laterStart(browser, m.app.appOrigin, m.target);
        m.beyond.push(r.at - SPLASH_MS);
        m.blank += r.blank;
        if (m.before) {
          m.beforeBeyond.push((await laterStart(browser, m.before.appOrigin, m.target)).at - SPLASH_MS);
        }
      }
    }
    const refMs = median(refAt);
    const [web, native] = modes;
    const results = [
      limitResult('blank frames between the splash and the main route', web.blank, 0, 'frames'),
    ];
    printResults(results);
    const lines = [
      '# Start benchmark (`QVL_BENCH_RECORD=1 npm run bench -- bench/start`)',
      '',
      `A later start (agreement given) of the web build in headless Chromium, ${ROUNDS} cold loads in`,
      'fresh contexts per mode, served by the substitute platform, interleaved with the reference (an',
      'empty Expo web app with React Navigation showing the launch picture, a second load as well).',
      '',
      '| | figure |',
      '|---|---|',
      `| the reference's start → its one screen (median) | ${refMs.toFixed(0)} ms |`,
      `| the same, each round | ${refAt.map((b) => b.toFixed(0)).join(', ')} ms |`,
      '',
      '## Web mode',
      '',
      '| | figure |',
      '|---|---|',
      ...modeLines(web, refMs),
      '',
      '## Native mode',
      '',
      '| | figure |',
      '|---|---|',
      ...modeLines(native, refMs),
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
