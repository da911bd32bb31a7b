/*
 * Measures how soon the launch picture appears, how much script is loaded before it, whether it
 * ever drops out and how much JS heap is in use, for the app, a reference app and a static page.
 * `beforeAll` builds the exports and gives each its own server; the origin then identifies the
 * export wherever a size or a special case is looked up. The test first interleaves cold loads,
 * then watches one app start frame by frame, then samples the heap. Medians go into a Markdown
 * report, which is printed before the limits are enforced.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser } from 'playwright-core';

import { startPlatform, type RunningPlatform } from '../dev/server';
import { DIST, ensureWebBuild, launchBrowser, ROOT } from '../e2e/harness';

import { limitResult, printResults } from './harness';
import { referenceBuild } from './reference_build';

// From navigation start to the launch picture on screen, and the JavaScript (gzip) loaded until
// then: the app's web build against an empty Expo web app with React Navigation that shows the
// same picture (bench/splash_reference, built from this repository's node_modules), both served
// by the substitute platform and loaded cold (a fresh browser context, no cache), interleaved.
const ROUNDS = 10;
/**
 * The limit for two different ratios: the time to the picture against the static page, and the
 * script bytes against the reference.
 */
const MAX_RATIO = 1.5;
/**
 * Fewer than the load rounds, because each heap round waits out two 3-second samples per server.
 */
const HEAP_ROUNDS = 5;
const RESULTS = path.join(__dirname, 'splash.results.md');

// Runs in the page before its scripts: notes the first frame painted with the launch picture
// loaded (react-native-web draws it as a background and keeps a loaded <img> beside it).
const WATCH_SPLASH = `(() => {
  const seen = () => Array.from(document.images).some(
    (i) => (i.src.includes('launch_image') || i.id === 'launch_image') && i.complete &&
      i.naturalWidth > 0);
  // the app's own picture (React's), drawn under the page's
  const own = () => Array.from(document.images).some(
    (i) => i.src.includes('launch_image') && i.complete && i.naturalWidth > 0);
  const poll = () => {
    if (window.__splashAt === undefined && seen()) {
      requestAnimationFrame(() => { window.__splashAt = performance.now(); });
    }
    if (own()) requestAnimationFrame(() => { window.__ownAt = performance.now(); });
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

/** What the heap holds beyond the reference, from heap snapshots of each. */
const HEAP_NOTE = [
  'What changed the heap (heap snapshots at 3 s after a forced GC, app minus reference). Before:',
  "the screens' chunk (374 KiB) was fetched 500 ms after every start, also while the agreement",
  'dialog of a first start waits for the user (compiled code +760 kB, shapes +281, strings +177,',
  'arrays +161, export getters +115); it now comes only when the main route follows the splash by',
  'itself, and on a first start with "同意" (at the press; a named route waits for its code, so no',
  'blank frame). And the largest single item of the start bundle: mobx builds 1,100 index',
  'accessors of its proxy-less observable array when it loads (2,200 closures, ~140 kB), which',
  'the app never uses: patches/mobx+6.16.1.patch builds them with the first such array. The',
  "libraries' requires are inlined (metro.config.js, not the app's own files): ~160 kB less at 3 s,",
  'and 1.4 KiB less gzip before the picture. What is left at 3 s of a first start (+0.86 MB used):',
  'compiled code +514 kB (machine code +146, bytecode +83), shapes +95, objects +69, strings +64,',
  'arrays +35, closures +33: mobx, the app start code, react-native-web components the splash and',
  'the dialog draw, and more code compiled hot than in the one-screen reference. The row at 450 ms',
  'depends on how far the start has come by then on a loaded machine (the app starts its steps',
  'after the script, the reference is done): 2.96 to 4.0 MB in single probes and runs.',
  '',
  'A later start (the main route on screen at 3 s) stays above 1.3×. In a probe (6.27 MB), removing',
  "the web page's frame and the web view host's frame (which now runs a script of its own) leaves",
  '5.36 MB, 1.63× the reference: the main route itself. In web mode it needs the web page, the',
  "bridge and its handler table, in native mode the tabs; the screens' chunk holds every route.",
  'What would reach it: per-route chunks, loading the handlers of the table with their first call.',
  'The obstacle: the serializer moves every module that two async chunks share (title bar, icons,',
  'controllers, the network port) into a common chunk that the page loads before the launch',
  'picture, and JavaScript before the picture has ~1.6 KiB gzip of its 1.3× budget left; there',
  'is no option for it (serializeChunks.js, extractCommonChunk), only a patched serializer.',
  '',
  "The web view host's own script alone (scripts/webview_host.mjs, 36.0 KiB, 12.5 KiB gzip, none",
  'of React, react-native-web or mobx), measured beside the build just before it in one run: a',
  'later start 8.10 → 6.19 MB at 3 s (2.47× → 1.89× the reference); 450 ms (4.00 MB) and a first',
  'start (4.15 MB) the same.',
  '',
];

/** The same benchmark before the page drew the picture itself (React drew it first). */
const BEFORE = [
  'Before the page drew the launch picture itself (same benchmark, same machine, one run):',
  '',
  '| | app | reference | ratio |',
  '|---|---|---|---|',
  '| navigation start → launch picture on screen (median) | 210 ms | 177 ms | 1.19 |',
  '| the same, against a static page with the picture | 210 ms | 40 ms | 5.24 |',
  '| JavaScript loaded before it, gzip (median) | 291.7 KiB | 195.3 KiB | 1.49 |',
  '| frames without a launch picture, first 3 s of a first start | 2 of 174 | | |',
];

/** The earlier build measured in the same run (QVL_BENCH_BEFORE). */
function beforeLines(
  js: number,
  refJs: number,
  ownMs: number,
  refOwnMs: number,
  heap: (k: 0 | 1 | 2) => [number, number],
): string[] {
  // `k` selects the sample: 0 is 450 ms, 1 is 3 s on a first start, 2 is 3 s on a later start. The
  // pair holds the earlier build first and the reference second, so 6 and 4 MB give a ratio of
  // 1.50.
  const heapRow = (title: string, k: 0 | 1 | 2) => {
    const [mb, ref] = heap(k);
    return `| ${title} | ${mb.toFixed(2)} MB | ${ref.toFixed(2)} MB | ${(mb / ref).toFixed(2)} |`;
  };
  return [
    "The build before the screens' chunk waited for the main route, before the libraries'",
    'requires were inlined and before the web view host had a script of its own, measured in the',
    'same run (QVL_BENCH_BEFORE):',
    '',
    '| | before | reference | ratio |',
    '|---|---|---|---|',
    `| JavaScript before the launch picture drawn by React, gzip | ${(js / 1024).toFixed(1)} KiB | ${(refJs / 1024).toFixed(1)} KiB | ${(js / refJs).toFixed(2)} |`,
    `| navigation start → the picture drawn by React | ${ownMs.toFixed(0)} ms | ${refOwnMs.toFixed(0)} ms | ${(ownMs / refOwnMs).toFixed(2)} |`,
    heapRow('JS heap at 450 ms', 0),
    heapRow('JS heap at 3 s, a first start', 1),
    heapRow('JS heap at 3 s, a later start', 2),
    '',
  ];
}

/** A static page with the same picture, as the browser shows it at best. */
function staticPage(): string {
  // A new folder for each run, laid out like a web export with index.html at its top, so that the
  // platform can serve it the same way as the other two.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvl-splash-static-'));
  fs.copyFileSync(
    path.join(ROOT, 'assets', 'images', 'launch_image.png'),
    path.join(dir, 'launch_image.png'),
  );
  // The file name matters: the watch script recognizes the picture by `launch_image` in its
  // address. It also counts this one as the app's own picture, without which `coldLoad` would wait
  // here until its timeout.
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><body style="margin:0;height:100vh;background:#fff">' +
      '<img src="/launch_image.png" style="width:100%;height:100%;object-fit:contain"></body></html>',
  );
  return dir;
}

// For the first 3 s (the splash's 2 s and the agreement dialog over its picture): at every frame,
// whether a launch picture is drawn, the page's own or the app's; counts the frames without one
// after the first with one.
const WATCH_TAKEOVER = `(() => {
  window.__bare = 0;
  window.__frames = 0;
  let started = false;
  const drawn = () => Array.from(document.images).some((i) => {
    if (!(i.src.includes('launch_image') || i.id === 'launch_image') || !i.complete) return false;
    if (i.naturalWidth === 0) return false;
    const r = (i.closest('[data-testid="launch-picture"]') || i).getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  });
  const poll = (t) => {
    if (t > 3000) {
      window.__takeoverDone = true;
      window.__layerLeft = !!document.getElementById('qvl-launch');
      return;
    }
    window.__frames++;
    if (drawn()) started = true;
    else if (started) window.__bare++;
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

/**
 * What one cold load yields. Both times are in milliseconds on the page's own clock, which starts
 * with the navigation.
 */
interface Load {
  ms: number;
  /**
   * Addresses of the scripts that had fully arrived when the picture was first seen; `gzipOf`
   * turns them into sizes.
   */
  scripts: string[];
  /** Until the app's own picture, drawn by React. */
  ownMs: number;
  /**
   * The same list up to `ownMs`. As that moment is not earlier than `ms`, it holds at least the
   * scripts listed above.
   */
  ownScripts: string[];
}

async function coldLoad(browser: Browser, origin: string): Promise<Load> {
  // A new context has an empty cache and empty storage, so each load is a first visit.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // Has to be registered before the navigation, as it applies to documents loaded from then on.
    await page.addInitScript(WATCH_SPLASH);
    await page.goto(`${origin}/`);
    // It is enough to wait for the later mark: the app's own picture also satisfies the test for
    // the first mark, whose callback is queued before it, so `__splashAt` is set by then.
    await page.waitForFunction('window.__ownAt !== undefined', undefined, { timeout: 30000 });
    // A script counts if its response had ended by the given moment. With the picture at 200 ms,
    // one that ended at 180 ms is in and one still loading at 200 ms is out, even if it was
    // requested earlier.
    return (await page.evaluate(`(() => {
      const before = (at) => performance.getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' && e.responseEnd <= at)
        .map((e) => e.name);
      return { ms: window.__splashAt, scripts: before(window.__splashAt),
        ownMs: window.__ownAt, ownScripts: before(window.__ownAt) };
    })()`)) as Load;
  } finally {
    await context.close();
  }
}

/** One cold load of the app watched frame by frame for its first 3 s. */
async function watchTakeover(browser: Browser, origin: string) {
  // The new context has no stored consent, so this is a first start, with the agreement dialog
  // over the picture.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_TAKEOVER);
    await page.goto(`${origin}/`);
    // The page sets this after its 3 seconds of frames, and the other values are final once it is
    // seen. Reading them earlier would give counts that are still growing.
    await page.waitForFunction('window.__takeoverDone === true', undefined, { timeout: 30000 });
    return (await page.evaluate(
      '({ bare: window.__bare, frames: window.__frames, layerLeft: window.__layerLeft })',
    )) as { bare: number; frames: number; layerLeft: boolean };
  } finally {
    await context.close();
  }
}

/**
 * The JS heap in use at `atMs` after navigation start, after a forced collection (CDP). A later
 * start first opens the app once and agrees (the reference: one load before), so that the main
 * route follows the splash by itself.
 */
async function heapAt(
  browser: Browser,
  origin: string,
  atMs: number,
  later = false,
): Promise<number> {
  // Both navigations of a later start share this context, so what the first one stored is there
  // for the second, while separate samples do not affect each other.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // Collecting garbage on demand and reading the heap's use go through the DevTools protocol,
    // which ties this measurement to Chromium.
    const cdp = await context.newCDPSession(page);
    if (later) {
      await page.goto(`${origin}/`);
      const agree = page.getByTestId('agreement-agree');
      // The reference has no agreement button, so waiting for one would time out. For it the
      // earlier load alone makes this a second visit.
      if (origin !== referenceOrigin) {
        await agree.click({ timeout: 20000 });
        // Waits for the main route before navigating again, so that the first start has got past
        // the agreement.
        await page.getByTestId('main-page').waitFor({ timeout: 20000 });
      }
    }
    // This navigation is the one measured; it restarts the page's clock, so an earlier visit does
    // not count towards `atMs`.
    await page.goto(`${origin}/`);
    const now = (await page.evaluate('performance.now()')) as number;
    // Only the rest is waited for: if the load took 300 ms and `atMs` is 450, that is 150 ms. A
    // load that already took longer is sampled at once, so later than `atMs`.
    if (atMs > now) await page.waitForTimeout(atMs - now);
    // Without this the figure would include objects no longer in use, in an amount that depends on
    // when the engine last collected.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  } finally {
    await context.close();
  }
}

// the reference's origin: it has no agreement to give
let referenceOrigin = '';
// the export each server serves, by origin: sizes are read from the files themselves
const distOf = new Map<string, string>();
/**
 * Keyed by file path. The same scripts come back in every round, so each file is compressed once;
 * builds in different folders stay apart even where their file names match.
 */
const gzipSizes = new Map<string, number>();
function gzipOf(url: string): number {
  const u = new URL(url);
  // The address has to belong to a server registered in `distOf`, and its path has to name a file
  // of that export; anything else throws and ends the test. Escaped characters in the path are
  // decoded to get the name on disk.
  const file = path.join(distOf.get(u.origin)!, decodeURIComponent(u.pathname));
  let n = gzipSizes.get(file);
  if (n === undefined) {
    // The size is computed here and not read from the transfer, so it does not depend on whether
    // or how the server compresses its answers.
    n = zlib.gzipSync(fs.readFileSync(file)).length;
    gzipSizes.set(file, n);
  }
  return n;
}

/**
 * With an even number of rounds, as with the 10 cold loads, this is the mean of the two middle
 * values, so one slow load hardly moves it.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

describe('splash', () => {
  let app: RunningPlatform;
  let ref: RunningPlatform;
  let still: RunningPlatform;
  // QVL_BENCH_BEFORE=<a web export of an earlier build>: measured beside the others
  let before: RunningPlatform | undefined;
  let browser: Browser;

  beforeAll(async () => {
    // Silences what is logged through console.log; the report is written straight to standard
    // output and is not affected.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The builds come before the servers and the browser, so that no build is running while
    // something is measured.
    ensureWebBuild();
    const refDist = referenceBuild();
    const stillDist = staticPage();
    app = await startPlatform({ distDir: DIST });
    ref = await startPlatform({ distDir: refDist });
    // `heapAt` compares with this to tell the reference from the app, so it must be set before the
    // first heap sample.
    referenceOrigin = ref.appOrigin;
    still = await startPlatform({ distDir: stillDist });
    // Every server whose scripts are sized must be entered here, as `gzipOf` finds the files by
    // origin.
    distOf.set(app.appOrigin, DIST).set(ref.appOrigin, refDist).set(still.appOrigin, stillDist);
    if (process.env.QVL_BENCH_BEFORE) {
      before = await startPlatform({ distDir: process.env.QVL_BENCH_BEFORE });
      distOf.set(before.appOrigin, process.env.QVL_BENCH_BEFORE);
    }
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed halfway: whatever had been started is
    // closed and the rest is skipped.
    await browser?.close();
    await app?.close();
    await ref?.close();
    await still?.close();
    await before?.close();
  });

  it("the launch picture shows within 1.5× the static page, with at most 1.5× the reference's JavaScript", async () => {
    const appLoads: Load[] = [];
    const refLoads: Load[] = [];
    const stillLoads: Load[] = [];
    // one unmeasured load of each, so that the servers and the browser are awake
    await coldLoad(browser, app.appOrigin);
    await coldLoad(browser, ref.appOrigin);
    await coldLoad(browser, still.appOrigin);
    const beforeLoads: Load[] = [];
    // Pairs each server with the list its loads go to, so that changing the order below cannot mix
    // up the results.
    const servers: [RunningPlatform, Load[]][] = [
      [app, appLoads],
      [ref, refLoads],
      [still, stillLoads],
      ...(before ? [[before, beforeLoads] as [RunningPlatform, Load[]]] : []),
    ];
    for (let i = 0; i < ROUNDS; i++) {
      // a different order in each round, so that none is always first
      for (let j = 0; j < servers.length; j++) {
        // With three servers, round 0 runs them as 0, 1, 2, round 1 as 1, 2, 0 and round 2 as 2,
        // 0, 1.
        const [server, loads] = servers[(i + j) % servers.length];
        loads.push(await coldLoad(browser, server.appOrigin));
      }
    }
    // A single load, not a median: the limit is 0 frames, so one frame without the picture is
    // enough to fail.
    const takeover = await watchTakeover(browser, app.appOrigin);
    // the heap before the screens' chunk (450 ms) and with the first screen up (3 s)
    const heaps: Record<string, [number[], number[], number[]]> = {
      app: [[], [], []],
      ref: [[], [], []],
      before: [[], [], []],
    };
    // The static page is left out, since it runs no script of its own whose heap could be
    // compared.
    const heapServers: [string, RunningPlatform][] = [
      ['app', app],
      ['ref', ref],
      ...(before ? [['before', before] as [string, RunningPlatform]] : []),
    ];
    for (let i = 0; i < HEAP_ROUNDS; i++) {
      for (const [name, server] of heapServers) {
        // The index is the kind of sample that `heap` and `beforeLines` ask for: 0 at 450 ms, 1 at
        // 3 s on a first start, 2 at 3 s on a later one.
        heaps[name][0].push(await heapAt(browser, server.appOrigin, 450));
        heaps[name][1].push(await heapAt(browser, server.appOrigin, 3000));
        heaps[name][2].push(await heapAt(browser, server.appOrigin, 3000, true));
      }
    }
    // Heap figures are in megabytes of 1,000,000 bytes, while the script sizes in the report are
    // divided by 1024 and given in KiB.
    const heap = (name: string, k: 0 | 1 | 2) => median(heaps[name][k]) / 1e6;
    // Adds up the sizes within each load first and then takes the median of the sums, so the
    // figure belongs to whole loads. Sums of 100, 120 and 300 KiB give 120.
    const bytes = (loads: Load[], own = false) =>
      median(
        loads.map((l) => (own ? l.ownScripts : l.scripts).map(gzipOf).reduce((a, b) => a + b, 0)),
      );
    const appMs = median(appLoads.map((l) => l.ms));
    const refMs = median(refLoads.map((l) => l.ms));
    const appJs = bytes(appLoads);
    const refJs = bytes(refLoads);
    const appOwnMs = median(appLoads.map((l) => l.ownMs));
    const refOwnMs = median(refLoads.map((l) => l.ownMs));
    const appOwnJs = bytes(appLoads, true);
    const refOwnJs = bytes(refLoads, true);
    const stillMs = median(stillLoads.map((l) => l.ms));
    // Shown in the report but not limited: the time is held against the static page, and the
    // reference sets the limit for the script bytes.
    const timeRatio = appMs / refMs;
    const stillRatio = appMs / stillMs;
    const jsRatio = appJs / refJs;
    // These three decide whether the test passes; the heap figures and the remaining rows are for
    // information.
    const results = [
      limitResult('splash picture on screen, app / static page', stillRatio, MAX_RATIO, '×'),
      limitResult('frames without a launch picture in the first 3 s', takeover.bare, 0, 'frames'),
      limitResult('JavaScript before the splash (gzip), app / reference', jsRatio, MAX_RATIO, '×'),
    ];
    printResults(results);
    // The union over all rounds, so a script that arrived before the picture in just one of the
    // loads is listed too.
    const scripts = [
      ...new Set(appLoads.flatMap((l) => l.scripts.map((s) => new URL(s).pathname))),
    ];
    const lines = [
      '# Splash benchmark (`QVL_BENCH_RECORD=1 npm run bench -- bench/splash`)',
      '',
      `Cold loads in headless Chromium (fresh context, no cache), ${ROUNDS} of each, interleaved, both`,
      'served by the substitute platform on 127.0.0.1. Reference: bench/splash_reference, an empty',
      'Expo SDK 56 web app with React Navigation (one native-stack screen) showing the same picture,',
      'and a static page with only that picture.',
      '',
      '| | app | reference | ratio (budget 1.5×) |',
      '|---|---|---|---|',
      `| navigation start → launch picture on screen (median) | ${appMs.toFixed(0)} ms | ${refMs.toFixed(0)} ms | ${timeRatio.toFixed(2)} |`,
      `| the same, against a static page with the picture | ${appMs.toFixed(0)} ms | ${stillMs.toFixed(0)} ms | ${stillRatio.toFixed(2)} |`,
      `| JavaScript loaded before it, gzip (median) | ${(appJs / 1024).toFixed(1)} KiB | ${(refJs / 1024).toFixed(1)} KiB | ${jsRatio.toFixed(2)} |`,
      `| navigation start → the picture drawn by React (median) | ${appOwnMs.toFixed(0)} ms | ${refOwnMs.toFixed(0)} ms | ${(appOwnMs / refOwnMs).toFixed(2)} |`,
      `| JavaScript loaded before that, gzip (median) | ${(appOwnJs / 1024).toFixed(1)} KiB | ${(refOwnJs / 1024).toFixed(1)} KiB | ${(appOwnJs / refOwnJs).toFixed(2)} |`,
      `| JS heap in use 450 ms after navigation start, after a forced GC (median of ${HEAP_ROUNDS}) | ${heap('app', 0).toFixed(2)} MB | ${heap('ref', 0).toFixed(2)} MB | ${(heap('app', 0) / heap('ref', 0)).toFixed(2)} |`,
      `| the same at 3 s (a first start: the agreement dialog over the picture) | ${heap('app', 1).toFixed(2)} MB | ${heap('ref', 1).toFixed(2)} MB | ${(heap('app', 1) / heap('ref', 1)).toFixed(2)} |`,
      `| the same at 3 s on a later start (the main route and its web page's frame on screen) | ${heap('app', 2).toFixed(2)} MB | ${heap('ref', 2).toFixed(2)} MB | ${(heap('app', 2) / heap('ref', 2)).toFixed(2)} |`,
      `| frames without a launch picture, first 3 s of a first start (budget 0) | ${takeover.bare} of ${takeover.frames} | | |`,
      `| the page's own picture still in the page after 3 s | ${takeover.layerLeft ? 'yes' : 'no'} | | |`,
      '',
      `The app's scripts before the splash: ${scripts.join(', ')}.`,
      '',
      ...(before
        ? beforeLines(
            bytes(beforeLoads, true),
            refJs,
            median(beforeLoads.map((l) => l.ownMs)),
            refOwnMs,
            (k) => [heap('before', k), heap('ref', k)],
          )
        : []),
      ...HEAP_NOTE,
      ...BEFORE,
      '',
    ];
    // QVL_BENCH_RECORD=1 keeps the figures in bench/splash.results.md
    if (process.env.QVL_BENCH_RECORD) fs.writeFileSync(RESULTS, lines.join('\n'));
    // Written before the check below, so that a run over a limit still shows its figures.
    process.stdout.write(lines.join('\n'));
    // Comparing the failed entries with an empty list makes the failure message show which limits
    // were missed and by what values, instead of a bare false.
    expect(results.filter((r) => !r.ok)).toEqual([]);
  });
});
