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

/** Where the time beyond the splash goes: profiles of later starts, apart from this benchmark. */
const PROFILE_NOTE = [
  '## Where the time goes (profiles)',
  '',
  'Timeline of later starts on a quiet machine (Chrome trace with IndexedDB, fetch and mount marks,',
  'and CPU profiles; 4–6 starts per build; times after navigation start).',
  '',
  '| | before (main of the day) | now |',
  '|---|---|---|',
  '| the start bundle received | 26–45 ms | 26–45 ms |',
  "| the stores' databases asked to open | 78–87 ms, in the log step | 40–46 ms, at the entry's top |",
  '| the bundle evaluated (of which V8 makes the code cache of this second load: ~33 ms) | 100–117 ms | 100–117 ms |',
  "| the file log's folders checked | two write transactions, 5–37 ms | two read transactions, 1–5 ms |",
  '| the preferences read | after the log step, 4–9 ms | beside the log step, ready with it |',
  "| the flag service's first answer (the flag step waits for it) | 142–165 → 163–174 ms | 111–150 → 126–159 ms |",
  "| the session, the orientation lock (now no round trip), the root → the splash's mount | 17–30 ms | 17–30 ms |",
  "| the splash page mounted (its 2 s count from here) | 180–191 ms | 153–178 ms |",
  "| the main route on screen after the splash's 2 s (web mode) | 8–21 ms | 7–26 ms |",
  '',
  "On a quiet machine the IndexedDB waits were short already, and the bench's medians of the web mode",
  'moved little; on a loaded machine (the same rounds 2–3× slower) they are where the start waited',
  'longest, and the start gained 40–50 ms there (A/B of the two exports, interleaved, 10–14 rounds).',
  '',
  "The goal (≤ 1.3× the reference) stays out of reach in both modes. The reference's whole start (its",
  "one screen) is shorter than the app's start up to the splash's mount: the app's bundle takes ~70 ms",
  "to evaluate (a third of it V8's code cache of this second load), React's launch picture ~20 ms, the",
  "root ~20 ms, and the flag step waits for the service's answer (10–20 ms). With the splash's 2 s",
  "counted from its mount, the time beyond the splash is at least that mount time plus the main route's",
  "render. Native mode adds, after the splash's 2 s, the tab frame's render (~20 ms quiet), one frame",
  "of the home page's pending indicator (the document is read as a future, by design) and the home",
  "content's render (~25 ms quiet); the CPU profile there is React's rendering, the style resolution",
  "of React Native Web, the pictures' loaders and garbage collection. What would reach it: counting",
  "the splash's 2 s from the page's start (the launch picture of index.html is on screen from then),",
  'or a start bundle a fraction of today\'s (the evaluation and the root).',
  '',
];

/** The figures of this benchmark before a screen whose code had arrived rendered at once. */
const BEFORE = [
  '## Earlier',
  '',
  'Before the main route rendered at once once its code had arrived (web mode; it went through a',
  'Suspense fallback):',
  '',
  '| | figure |',
  '|---|---|',
  "| navigation start → main route on screen, beyond the splash's 2 s (median) | 482 ms |",
  '| the same, each round | 445, 502, 467, 496, 443, 493, 472, 519 ms |',
  '| frames showing neither the splash nor the main route, all rounds | 146 |',
  '',
  'The recorded run above measures beside it (QVL_BENCH_BEFORE) the same code without the start reads',
  '(the stores opened at the entry, the read transactions for existing folders, no orientation round',
  "trip, the preferences' own IndexedDB code). Other runs of the same pair: a quiet one (reference",
  '106 ms; the earlier build then main before these changes) web mode 173 ms = 1.62× (before 168 ms =',
  '1.58×), native mode 193 ms = 1.81× (before 213 ms = 2.00×); a loaded one (reference 349 ms) web mode',
  '581 ms = 1.66× (before 605 ms = 1.73×), native mode 666 ms = 1.91× (before 733 ms = 2.10×).',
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

function modeLines(m: Mode, refMs: number, refAt: number[]): string[] {
  const ms = median(m.beyond);
  // the load of the machine moves a round's figures together: each round against its reference
  const perRound = median(m.beyond.map((b, i) => b / refAt[i]));
  return [
    `| navigation start → ${m.what} on screen, beyond the splash's 2 s (median) | ${ms.toFixed(0)} ms |`,
    `| the same, each round | ${m.beyond.map((b) => b.toFixed(0)).join(', ')} ms |`,
    `| frames showing neither the launch picture, the splash nor ${m.what}, all rounds | ${m.blank} |`,
    `| the app's time beyond the splash / the reference's start (goal ≤ 1.3) | ${(ms / refMs).toFixed(2)} |`,
    `| the same, median of each round against the reference's start of that round | ${perRound.toFixed(2)} |`,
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
      ...modeLines(web, refMs, refAt),
      '',
      '## Native mode',
      '',
      '| | figure |',
      '|---|---|',
      ...modeLines(native, refMs, refAt),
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
