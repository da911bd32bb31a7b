import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser } from 'playwright-core';

import { startPlatform, type RunningPlatform } from '../dev/server';
import { DIST, ensureWebBuild, launchBrowser, ROOT } from '../e2e/harness';

import { limitResult, printResults } from './harness';

// From navigation start to the launch picture on screen, and the JavaScript (gzip) loaded until
// then: the app's web build against an empty Expo web app with React Navigation that shows the
// same picture (bench/splash_reference, built from this repository's node_modules), both served
// by the substitute platform and loaded cold (a fresh browser context, no cache), interleaved.
const ROUNDS = 10;
const MAX_RATIO = 1.5;
const REFERENCE_SRC = path.join(__dirname, 'splash_reference');
const RESULTS = path.join(__dirname, 'splash.results.md');

/** The reference's web export, built once per version of its sources and of the lock file. */
function referenceBuild(): string {
  const hash = crypto.createHash('sha256');
  for (const f of fs.readdirSync(REFERENCE_SRC).sort()) {
    const p = path.join(REFERENCE_SRC, f);
    if (fs.statSync(p).isFile()) hash.update(f).update(fs.readFileSync(p));
  }
  hash.update(fs.readFileSync(path.join(ROOT, 'package-lock.json')));
  const out = path.join(os.tmpdir(), `qvl-splash-reference-${hash.digest('hex').slice(0, 12)}`);
  if (!fs.existsSync(path.join(out, 'index.html'))) {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: REFERENCE_SRC,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
  }
  return out;
}

// Runs in the page before its scripts: notes the first frame painted with the launch picture
// loaded (react-native-web draws it as a background and keeps a loaded <img> beside it).
const WATCH_SPLASH = `(() => {
  const seen = () => Array.from(document.images).some(
    (i) => i.src.includes('launch_image') && i.complete && i.naturalWidth > 0);
  const poll = () => {
    if (seen()) requestAnimationFrame(() => { window.__splashAt = performance.now(); });
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

interface Load {
  ms: number;
  scripts: string[];
}

async function coldLoad(browser: Browser, origin: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_SPLASH);
    await page.goto(`${origin}/`);
    await page.waitForFunction('window.__splashAt !== undefined', undefined, { timeout: 30000 });
    return (await page.evaluate(`(() => {
      const at = window.__splashAt;
      const scripts = performance.getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' && e.responseEnd <= at)
        .map((e) => e.name);
      return { ms: at, scripts };
    })()`)) as Load;
  } finally {
    await context.close();
  }
}

const gzipSizes = new Map<string, number>();
async function gzipOf(url: string): Promise<number> {
  const key = new URL(url).pathname;
  let n = gzipSizes.get(key);
  if (n === undefined) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    n = zlib.gzipSync(body).length;
    gzipSizes.set(key, n);
  }
  return n;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

describe('splash', () => {
  let app: RunningPlatform;
  let ref: RunningPlatform;
  let browser: Browser;

  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    ensureWebBuild();
    const refDist = referenceBuild();
    app = await startPlatform({ distDir: DIST });
    ref = await startPlatform({ distDir: refDist });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await ref?.close();
  });

  it('the launch picture shows within 1.5× the reference, with at most 1.5× its JavaScript', async () => {
    const appLoads: Load[] = [];
    const refLoads: Load[] = [];
    // one unmeasured load of each, so that both servers and the browser are awake
    await coldLoad(browser, app.origin);
    await coldLoad(browser, ref.origin);
    for (let i = 0; i < ROUNDS; i++) {
      if (i % 2 === 0) {
        appLoads.push(await coldLoad(browser, app.origin));
        refLoads.push(await coldLoad(browser, ref.origin));
      } else {
        refLoads.push(await coldLoad(browser, ref.origin));
        appLoads.push(await coldLoad(browser, app.origin));
      }
    }
    const bytes = async (loads: Load[]) => {
      const per = await Promise.all(
        loads.map(async (l) =>
          (await Promise.all(l.scripts.map(gzipOf))).reduce((a, b) => a + b, 0),
        ),
      );
      return median(per);
    };
    const appMs = median(appLoads.map((l) => l.ms));
    const refMs = median(refLoads.map((l) => l.ms));
    const appJs = await bytes(appLoads);
    const refJs = await bytes(refLoads);
    const timeRatio = appMs / refMs;
    const jsRatio = appJs / refJs;
    const results = [
      limitResult('splash picture on screen, app / reference', timeRatio, MAX_RATIO, '×'),
      limitResult('JavaScript before the splash (gzip), app / reference', jsRatio, MAX_RATIO, '×'),
    ];
    printResults(results);
    const scripts = [
      ...new Set(appLoads.flatMap((l) => l.scripts.map((s) => new URL(s).pathname))),
    ];
    const lines = [
      '# Splash benchmark (`QVL_BENCH_RECORD=1 npm run bench -- bench/splash`)',
      '',
      `Cold loads in headless Chromium (fresh context, no cache), ${ROUNDS} of each, interleaved, both`,
      'served by the substitute platform on 127.0.0.1. Reference: bench/splash_reference, an empty',
      'Expo SDK 56 web app with React Navigation (one native-stack screen) showing the same picture.',
      '',
      '| | app | reference | ratio (budget 1.5×) |',
      '|---|---|---|---|',
      `| navigation start → launch picture on screen (median) | ${appMs.toFixed(0)} ms | ${refMs.toFixed(0)} ms | ${timeRatio.toFixed(2)} |`,
      `| JavaScript loaded before it, gzip (median) | ${(appJs / 1024).toFixed(1)} KiB | ${(refJs / 1024).toFixed(1)} KiB | ${jsRatio.toFixed(2)} |`,
      '',
      `The app's scripts before the splash: ${scripts.join(', ')}.`,
      '',
    ];
    // QVL_BENCH_RECORD=1 keeps the figures in bench/splash.results.md
    if (process.env.QVL_BENCH_RECORD) fs.writeFileSync(RESULTS, lines.join('\n'));
    process.stdout.write(lines.join('\n'));
    expect(results.filter((r) => !r.ok)).toEqual([]);
  });
});
