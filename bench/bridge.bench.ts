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

describe('script bridge round trip in the web build', () => {
  let s: Session;
  let f: Frame;

  beforeAll(async () => {
    s = await openApp('/splash');
    f = await openBridgePage(s, `${s.platform.origin}/h5/demo/bridge_test.html`);
    // the raw echo: the app window posts each message straight back to its sender
    await s.page.evaluate(`addEventListener('message', function (e) {
      var d = e.data;
      if (d && typeof d.benchEcho === 'number') e.source.postMessage(d, '*');
    })`);
  }, 120000);
  afterAll(async () => {
    await s?.close();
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
      "The platform's pages now live on an origin of their own, in a web view host apart from the",
      'app: a call crosses as two messages (host → app and back, on a `MessageChannel`) where the',
      'page and the app shared one thread before (0.41× the echo then). The host hands a call on',
      'unread, at once (no slices of its own): its raw text with the identity of the sending',
      "window's document; the app reads it once and takes it only if it names that document.",
      'What one end sends in one task goes as one message (a burst of calls, or of answers, is',
      'one message each way). The per-call figure is over its 1× budget; a 1 MB argument or answer',
      'stays well under 2×.',
      '',
      'Side by side on this machine (shared with other work, so the echo itself moves by 2×;',
      'three runs each, alternating): "flutter_download" per call 1.77–2.13× the echo with the',
      'host parsing each call and sending it alone, 1.82–1.93× now; "qvl_test_echo" 1.38–1.67×',
      'before, 1.44–1.95× now; 1 MB argument 0.19–0.28× before, 0.19–0.22× now; 1 MB answer',
      '0.35–0.37× before, 0.29–0.41× now. Per call nothing measurable changed.',
      '',
      'Why 1× is out of reach here: a CPU profile of 3,000 sequential "flutter_download" calls',
      '(50 µs sampling) puts 48–59 % of the time in "(program)": the browser\'s own work outside',
      'any script, here the two channel messages per call (serialising, the message tasks, their',
      'microtask checkpoints). The scripts are the rest: the app taking the message and running the',
      "row 15 % (the handler with its inspector record 9 %, reading the text 1.5 %), the app's",
      "send 7 % (6 % of it the native postMessage), the host's send 8 % (5 % postMessage), the",
      "page's bridge object 6 %, the host handing the answer to the page 5.5 %. The raw echo is",
      'two window messages and a listener that posts back; a bare channel round trip between the app and',
      'its host measured alone is 0.5–0.6× of a window round trip, so the transport is cheaper',
      "than the echo, and the difference is the bridge's own checks and the row's work (reading",
      "the call, the trusted-page check, the handler table and the inspector's record, the answer's",
      'JSON), none of which the echo does.',
      '',
    ];
    if (process.env.QVL_BENCH_RECORD) fs.writeFileSync(RESULTS, lines.join('\n'));
    expect(small.ok).toBe(true);
    expect(bigRow.ok).toBe(true);
  }, 240000);
});
