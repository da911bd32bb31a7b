import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startPlatform, type RunningPlatform } from '../dev/server';
import { DIST, ensureWebBuild, launchBrowser } from '../e2e/harness';

import { limitResult, printResults } from './harness';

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

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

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
  let browser: Browser;

  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    ensureWebBuild();
    platform = await startPlatform({ distDir: DIST });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await platform?.close();
  });

  it('a later start shows the main route right after the splash, with no blank frame', async () => {
    const beyond: number[] = [];
    let blank = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`${platform.appOrigin}/`);
      await page.getByTestId('agreement-agree').click({ timeout: 20000 });
      await page.getByTestId('main-page').waitFor({ timeout: 20000 });
      await page.addInitScript(WATCH);
      // the app's own address (a reload of "/main" would show the main route over the splash)
      await page.goto(`${platform.appOrigin}/`);
      await page.waitForFunction('window.__mainAt !== undefined', undefined, { timeout: 30000 });
      const r = (await page.evaluate('({ at: window.__mainAt, blank: window.__blank })')) as {
        at: number;
        blank: number;
      };
      beyond.push(r.at - SPLASH_MS);
      blank += r.blank;
      await context.close();
    }
    const ms = median(beyond);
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
      '',
      ...BEFORE,
      '',
    ];
    if (process.env.QVL_BENCH_RECORD) fs.writeFileSync(RESULTS, lines.join('\n'));
    process.stdout.write(lines.join('\n'));
    expect(results.filter((r) => !r.ok)).toEqual([]);
  });
});
