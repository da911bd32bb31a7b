/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Frame } from 'playwright-core';

import { openApp, openBridgePage, type Session } from '../e2e/harness';
import { type BenchResult, printResults } from './harness';

// The bridge in the web build, in Chromium: a page of the platform (the bridge test page, with
// the app's whole handler table registered on its web view) calls the app and awaits the
// answer, against the raw postMessage echo between the same two frames (the page posts to the
// app window, a listener there posts it straight back). Both sides run in alternating blocks
// in one page; the figure of each side is the median of its blocks.
const CALLS = 1000;
const BLOCK = 50;
const BIG_CALLS = 40;
const BIG_BLOCK = 4;
const MB = 1 << 20;
const RESULTS = path.join(__dirname, 'bridge.results.md');

interface Timing {
  candidateMs: number;
  baselineMs: number;
}

/**
 * Runs in the page: `calls` sequential round trips per side in blocks of `block`, sides
 * alternating; answers the median per-call time of each side's blocks. Kept as page source
 * text (the test transform would rewrite a function with helpers the page does not have).
 */
const PAGE_MEASURE = `async function (opt) {
  var bridge = window.qvlBridge;
  var text = opt.size > 0 ? 'x'.repeat(opt.size) : '';
  var seq = 0;
  function echo(payload) {
    return new Promise(function (resolve) {
      var id = ++seq;
      function on(e) {
        var d = e.data;
        if (!d || d.benchEcho !== id) return;
        removeEventListener('message', on);
        resolve();
      }
      addEventListener('message', on);
      top.postMessage({ benchEcho: id, payload: payload }, '*');
    });
  }
  var list = (opt.first === undefined ? [] : [opt.first]).concat(opt.size > 0 ? [text] : []);
  function call() {
    return bridge.callHandler.apply(bridge, [opt.handler].concat(list));
  }
  async function block(run) {
    var t0 = performance.now();
    for (var i = 0; i < opt.block; i++) await run();
    return (performance.now() - t0) / opt.block;
  }
  function median(xs) {
    var s = xs.slice().sort(function (a, b) { return a - b; });
    var m = s.length >> 1;
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  }
  for (var w = 0; w < opt.warmup; w++) {
    await block(call);
    await block(function () { return echo(text); });
  }
  var cand = [];
  var base = [];
  for (var b = 0; b < opt.calls / opt.block; b++) {
    if (b % 2 === 0) {
      cand.push(await block(call));
      base.push(await block(function () { return echo(text); }));
    } else {
      base.push(await block(function () { return echo(text); }));
      cand.push(await block(call));
    }
  }
  return { candidateMs: median(cand), baselineMs: median(base) };
}`;

async function measure(
  f: Frame,
  o: { handler: string; first?: unknown; calls: number; block: number; size: number },
): Promise<Timing> {
  const opt = { warmup: o.size > 0 ? 2 : 10, ...o };
  return (await f.evaluate(`(${PAGE_MEASURE})(${JSON.stringify(opt)})`)) as Timing;
}

function result(name: string, t: Timing, maxRatio: number): BenchResult {
  const ratio = t.candidateMs / t.baselineMs;
  return {
    name,
    candidateNs: t.candidateMs * 1e6,
    baselineNs: t.baselineMs * 1e6,
    ratio,
    maxRatio,
    ok: ratio <= maxRatio,
  };
}

/** The app on its web page screen with the bridge test page, and the raw echo in the app window. */
async function bridgePage(distDir?: string): Promise<{ s: Session; f: Frame }> {
  const s = await openApp('/splash', distDir ? { platform: { distDir } } : {});
  const f = await openBridgePage(s, `${s.platform.origin}/h5/demo/bridge_test.html`);
  // the raw echo: the app window posts each message straight back to its sender
  await s.page.evaluate(`addEventListener('message', function (e) {
    var d = e.data;
    if (d && typeof d.benchEcho === 'number') e.source.postMessage(d, '*');
  })`);
  return { s, f };
}

describe('script bridge round trip in the web build', () => {
  let s: Session;
  let f: Frame;
  // QVL_BENCH_BEFORE=<a web export of an earlier build>: its per-call figures, measured beside
  let before: { s: Session; f: Frame } | undefined;

  beforeAll(async () => {
    ({ s, f } = await bridgePage());
    if (process.env.QVL_BENCH_BEFORE) before = await bridgePage(process.env.QVL_BENCH_BEFORE);
  }, 120000);
  afterAll(async () => {
    await s?.close();
    await before?.s.close();
  });

  it('a table handler answering at once is no slower than the raw echo; 1 MB costs at most 2×', async () => {
    // a row that answers at once and does nothing else: the table's own cost
    const small = result(
      `${CALLS} sequential calls of "flutter_download" (a type that is not pdf: null at once) vs raw echo (per call)`,
      await measure(f, {
        handler: 'flutter_download',
        first: { type: 'doc', url: 'x' },
        calls: CALLS,
        block: BLOCK,
        size: 0,
      }),
      1,
    );
    // for comparison, a row whose work is a flag read (each read queues a flag access event)
    const flag = result(
      `${CALLS} sequential calls of "flutter_is_native_router_supported" vs raw echo (per call)`,
      await measure(f, {
        handler: 'flutter_is_native_router_supported',
        calls: CALLS,
        block: BLOCK,
        size: 0,
      }),
      Infinity,
    );
    // for comparison, the transport alone: the harness's echo handler, outside the table
    const bare = result(
      `${CALLS} sequential calls of the harness's "qvl_test_echo" (no table row) vs raw echo (per call)`,
      await measure(f, {
        handler: 'qvl_test_echo',
        calls: CALLS,
        block: BLOCK,
        size: 0,
      }),
      Infinity,
    );
    // for comparison, the same text both ways: the test echo handler of the browser harness
    // answers its arguments (the cost of a 1 MB answer is the transport's, not a row's)
    const big = result(
      `${BIG_CALLS} calls with a 1 MB text answered back ("qvl_test_echo") vs raw echo of 1 MB`,
      await measure(f, {
        handler: 'qvl_test_echo',
        calls: BIG_CALLS,
        block: BIG_BLOCK,
        size: MB,
      }),
      Infinity,
    );
    // a call with a 1 MB text argument to a table row: its arguments are read and checked
    const bigRow = result(
      `${BIG_CALLS} calls of "flutter_download" with a 1 MB text argument vs raw echo of 1 MB`,
      await measure(f, {
        handler: 'flutter_download',
        first: { type: 'doc', url: 'x' },
        calls: BIG_CALLS,
        block: BIG_BLOCK,
        size: MB,
      }),
      2,
    );
    const results = [small, bigRow, flag, bare, big];
    if (before) {
      // the earlier build, each case in turn with this one's again (the machine's load moves)
      const earlier = (name: string, t: Timing) => result(`${name}, earlier build`, t, Infinity);
      const opts = [
        ['"flutter_download"', { handler: 'flutter_download', first: { type: 'doc', url: 'x' } }],
        ['"qvl_test_echo"', { handler: 'qvl_test_echo' }],
      ] as const;
      for (const [name, o] of opts) {
        const run = { ...o, calls: CALLS, block: BLOCK, size: 0 };
        results.push(earlier(`${CALLS} sequential calls of ${name}`, await measure(before.f, run)));
        results.push(
          result(`${CALLS} sequential calls of ${name}, again`, await measure(f, run), Infinity),
        );
      }
    }
    printResults(results);
    const ms = (ns: number) => `${(ns / 1e6).toFixed(3)} ms`;
    const lines = [
      '# Script bridge benchmark (`QVL_BENCH_RECORD=1 npm run bench -- bench/bridge`)',
      '',
      'Headless Chromium on the web build (the export in `QVL_DIST`, else `dist/`), the bridge test',
      'page in a web page of the app with the whole handler table registered. Each side runs in',
      'alternating blocks in one page; the figure is the median of the per-call times of its blocks.',
      'The baseline is a raw `postMessage` echo between the same two frames (page → app window → page).',
      '',
      '| case | bridge | raw echo | ratio | budget |',
      '|---|---|---|---|---|',
      ...results.map(
        (r) =>
          `| ${r.name} | ${ms(r.candidateNs)} | ${ms(r.baselineNs)} | ${r.ratio.toFixed(2)} | ${Number.isFinite(r.maxRatio) ? `${r.maxRatio}×` : '(shown only)'} |`,
      ),
      '',
      'Every table call is also recorded in the in-app inspector (handler, page, arguments, answer),',
      'which is part of the measured figure.',
      '',
      'Before (an answer was the text of a script that the page compiled and ran): 0.085 ms per call',
      'of "flutter_download" against a 0.112 ms echo (0.76), and 13.55 ms for a 1 MB answer against',
      "a 3.45 ms echo (3.93). Now the web view hands an answer to the calling document's own bridge",
      'object (still only to that document), and messages are taken and answered in slices (a',
      'burst yields to the frame, `bench/bridge_burst.bench.ts`). On Android an answer is still the',
      "text of a script: the library's only way into the page.",
      '',
      "The platform's pages live on an origin of their own, in a web view host document apart from",
      "the app. A call's way: the page's bridge object writes the call's JSON text and hands it to",
      "the transport function that the host defined on the page's window before the page's scripts",
      'ran (page and host are one origin: a plain function call, no message, as the Android web view',
      'injects its interface object); the host queues it with the identity of the document it',
      "equipped that window for and the window's own address, and at the end of the page's task sends",
      'what it queued as one message on its channel to the app (a `MessageChannel`; the handshake',
      "checks the host frame's window, origin and key, every message carries the key). The app reads",
      'the text once, takes it only if it names that same document, checks the calling page against',
      'the trusted hosts, runs the row (arguments read and checked, inspector record) and gives the',
      'answer; the answers given while a message from the host is taken go back as one message as',
      "soon as it is taken. The host checks the document again and hands the answer's text to that",
      "document's bridge object, which settles the page's promise. Per call: two messages (host → app,",
      "app → host) where the echo has two (page → app window → page), three microtasks (the host's",
      "send, the app's slice end, the page's promise) where the echo has one, no extra task.",
      '',
      "Changed in this round (each measured): a handler's answer at hand goes back in the turn that",
      'took the call (no `await` hop, no second slice job); the answers of a message from the host go',
      'back as it ends (no turn of their own); the trusted-page rules are rebuilt only when an address',
      "or a domain changed, and the last page's answer is kept while they are the same; the argument",
      'readers build their member lists and names once; the inspector keeps and counts a call in one',
      'walk (its record still holds handler, page, arguments and answer, long texts cut as before);',
      "flatter messages on the channel (the page's address beside the document; answers as one list).",
      '',
      'Side by side on this machine (shared with other work, so the echo itself moves by 2×), with',
      '`QVL_BENCH_BEFORE` = an export of the build before this round, measured in the same run (the',
      '"earlier build" and "again" rows), in ten runs plus six whole runs of either build alternating:',
      '"flutter_download" per call 1.76–2.32× the echo before (median 1.97), 1.20–1.85× now (median',
      '1.48); "qvl_test_echo" (the transport and the bridge\'s core, no table row) 1.44–1.72× before,',
      '1.15–1.43× now; 1 MB argument 0.18–0.21× before, 0.19–0.32× now; 1 MB answer 0.32–0.40×',
      'before, 0.29–0.39× now. The per-call budget of 1× is still NOT met.',
      '',
      "Where a call's time goes (CPU profile through the DevTools protocol, 5,000 sequential",
      '"flutter_download" calls, 50 µs sampling, an export built without minifying; under the',
      "profiler a call took 162 µs, an echo 97 µs): the browser's own work outside any script",
      '("(program)": message tasks, their serialising and dispatch, microtask checkpoints, the',
      'accesses across the frames) 32 % = 52 µs, against 24 µs of the echo; the two channel posts',
      "13 % = 21 µs, against 31 µs for the echo's two window posts; idle 7 %, garbage collection 3 %.",
      'Scripts 45 %: the app taking the message and answering 16 % (the row 6 %, of it the inspector',
      'record 3.4 %; reading the text 2.5 %; the trusted-page check 1.1 %; reading the message 3 %),',
      'the host sending 9 % (mostly its post), the host handing the answer 9 % (of it finding the',
      "page's window and checking that it is still the one shown 3 %), the page's bridge object 9 %.",
      "Before this round the app's part was 25 % (the inspector record alone 12 %) and the trusted-page",
      'check 6 %.',
      '',
      'Why 1× is out of reach here: a bare round trip on the channel between the app and its host',
      '(no script but the posting) measured alone costs 20–25 µs, 0.55–0.65× a bare window round trip',
      'between the page and the app (36–42 µs); the echo as measured here (a listener, a promise) is',
      "60–80 µs. What a call adds beyond the bare transport is the bridge's own work on three",
      "documents — the page's bridge object (JSON text, size check, promise), the host's document",
      "check and queue, the app's reading, document and trusted-page checks, the row with its",
      "argument readers and inspector record, the answer's JSON, the host's second document check and",
      "the page's parse of the answer — and the native cost of each (about twice the echo's",
      '"(program)" share). No single part is over a tenth of a call; reaching 1× would need about a',
      "third of the whole cut. What would reach it: answering in the page's own thread and realm (as",
      'before the origins were split: 0.41× then), which the boundary forbids; or a transport',
      'without a message per call (shared memory needs cross-origin isolation of every platform page',
      'and cannot wait on the main thread).',
      '',
    ];
    if (process.env.QVL_BENCH_RECORD) fs.writeFileSync(RESULTS, lines.join('\n'));
    expect(small.ok).toBe(true);
    expect(bigRow.ok).toBe(true);
  }, 240000);
});
