/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Frame } from 'playwright-core';

import { openApp, openBridgePage, type Session } from '../e2e/harness';

// Bursts at the bridge in the web build, in Chromium: how long the app's thread is held while a
// page fires 10,000 calls at once, or sends one 50 MB argument. The app window runs a 1 ms
// heartbeat; the figure is its longest gap while the burst is taken (the page and the app share
// one thread in the browser, so the page's own sending is in it too). The reference, measured
// in the same run, is the same burst as raw postMessage echoes.
const RESULTS = path.join(__dirname, 'bridge_burst.results.md');
/**
 * Both the call burst and its echo burst are sent this many times, so the two sides of that row
 * carry the same number of messages.
 */
const CALLS = 10000;
/**
 * 50 × 1,048,576 = 52,428,800 characters of "x". The letter is ASCII, so it is as many bytes in
 * UTF-8.
 */
const BIG = 50 << 20;

/**
 * One burst as seen from two windows: the page script returns `totalMs` and `refused`, and
 * `longestMs` is read from the heartbeat in the app window.
 */
interface Burst {
  /** Longest gap of the app's heartbeat (ms). */
  longestMs: number;
  /** From the first send to the last answer (ms). */
  totalMs: number;
  /**
   * Set by the 'big call' kind alone: the message of the rejection, or the word "answered" if the
   * call was not refused. The table prints it in brackets behind the case name.
   */
  refused?: string;
}

/** Runs in the page. Kept as source text (the test transform would add helpers). */
const PAGE_BURST = `async function (opt) {
  await new Promise(function (r) { setTimeout(r, 50); });
  var t0 = performance.now();
  var refused;
  if (opt.kind === 'calls') {
    var all = [];
    for (var i = 0; i < opt.n; i++) all.push(qvlBridge.callHandler('flutter_download', { type: 'doc', url: 'x' }));
    await Promise.all(all);
  } else if (opt.kind === 'echoes') {
    await new Promise(function (resolve) {
      var left = opt.n;
      addEventListener('message', function on(e) {
        if (!e.data || e.data.benchEcho === undefined) return;
        if (--left === 0) { removeEventListener('message', on); resolve(); }
      });
      for (var i = 0; i < opt.n; i++) top.postMessage({ benchEcho: i }, '*');
    });
  } else if (opt.kind === 'big call') {
    var text = window.__bigText;
    await qvlBridge.callHandler('flutter_download', { type: 'doc', url: text }).then(
      function () { refused = 'answered'; }, function (e) { refused = e.message; });
  } else if (opt.kind === 'big raw') {
    // a page that sends it past the bridge object: the app sees the raw text only
    window.__qvlNative.postMessage(window.__bigRaw);
  } else if (opt.kind === 'big echo') {
    await new Promise(function (resolve) {
      addEventListener('message', function on(e) {
        if (!e.data || e.data.benchEcho === undefined) return;
        removeEventListener('message', on);
        resolve();
      });
      top.postMessage({ benchEcho: 0, payload: window.__bigText }, '*');
    });
  }
  var total = performance.now() - t0;
  await new Promise(function (r) { setTimeout(r, 100); });
  return { totalMs: total, refused: refused };
}`;

/** A burst from the page; the app's heartbeat is read in the app's own window. */
async function burst(s: Session, f: Frame, kind: string, n = 0): Promise<Burst> {
  // The heartbeat is cleared before the page script starts, or the longest gap of an earlier burst
  // would be reported again. The script then waits 50 ms before its first send.
  await s.page.evaluate('window.__beat.reset()');
  const r = (await f.evaluate(`(${PAGE_BURST})(${JSON.stringify({ kind, n })})`)) as Omit<
    Burst,
    'longestMs'
  >;
  // A gap is recorded only when the next beat runs. The 100 ms that the page script waits after
  // taking its total lets that late beat happen, so a hold lasting up to the end of the burst is
  // already in the figure read here.
  return { ...r, longestMs: (await s.page.evaluate('window.__beat.longest()')) as number };
}

describe('bursts at the bridge in the web build', () => {
  // One app session and one page frame serve the whole suite, so the echo listener, the heartbeat
  // and the big texts put on the two windows in `beforeAll` last for all rounds.
  let s: Session;
  let f: Frame;

  beforeAll(async () => {
    s = await openApp('/splash');
    f = await openBridgePage(s, `${s.platform.origin}/h5/demo/bridge_test.html`);
    // The echo sends back the number alone, so a 50 MB payload travels one way, as the argument of
    // a call does. The `typeof` test lets number 0 through, which the big echo uses. Browsers
    // raise nested timers to about 4 ms, so an idle heartbeat shows gaps of a few milliseconds
    // rather than 1.
    await s.page.evaluate(`(function () {
      addEventListener('message', function (e) {
        var d = e.data;
        if (d && typeof d.benchEcho === 'number') e.source.postMessage({ benchEcho: d.benchEcho }, '*');
      });
      var last = performance.now(), longest = 0;
      (function beat() {
        var t = performance.now();
        longest = Math.max(longest, t - last);
        last = t;
        setTimeout(beat, 1);
      })();
      window.__beat = {
        reset: function () { last = performance.now(); longest = 0; },
        longest: function () { return longest; },
      };
    })()`);
    // Both texts are built ahead and kept on the page's window, so that repeating and serialising
    // 50 MB is not counted in a timed burst. The raw one carries the document's own identity
    // (`__doc`) and the field names of a call message.
    await f.evaluate(`(function (n) {
      window.__bigText = 'x'.repeat(n);
      window.__bigRaw = JSON.stringify({ qvl: 'call', id: 1, doc: qvlBridge.__doc, name: 'flutter_download', args: [{ type: 'doc', url: window.__bigText }] });
    })(${BIG})`);
  }, 120000);
  afterAll(async () => {
    await s?.close();
  });

  it('10,000 calls hold the app at most 100 ms at a time; a 50 MB call at most 50 ms', async () => {
    // A row is the case name, the bridge's burst, the echo's burst and the goal for the longest
    // hold in ms.
    const rows: [string, Burst, Burst, number][] = [];
    for (let round = 0; round < 3; round++) {
      // Bursts are awaited one after another: there is a single heartbeat, and two overlapping
      // bursts would be charged with each other's gaps.
      const calls = await burst(s, f, 'calls', CALLS);
      const echoes = await burst(s, f, 'echoes', CALLS);
      rows.push([`${CALLS} calls of "flutter_download" fired at once`, calls, echoes, 100]);
      const bigCall = await burst(s, f, 'big call');
      const bigEcho = await burst(s, f, 'big echo');
      rows.push([
        'one call with a 50 MB argument (through the bridge object)',
        bigCall,
        bigEcho,
        50,
      ]);
      // Nothing is awaited after this post, so its `totalMs` is the time of sending alone; the
      // app's handling shows in the longest hold. The round's one big echo is the reference for
      // both 50 MB rows.
      const bigRaw = await burst(s, f, 'big raw');
      rows.push(['one raw 50 MB call message (past the bridge object)', bigRaw, bigEcho, 50]);
    }
    // the median round of each case
    const cases = [...new Set(rows.map((r) => r[0]))].map((name) => {
      // Sorted by the bridge's longest hold; with three rounds the index is 3 >> 1 = 1, the middle
      // one. The echo beside it comes from the same round and is not a median of its own.
      const of = rows.filter((r) => r[0] === name).sort((a, b) => a[1].longestMs - b[1].longestMs);
      return of[of.length >> 1];
    });
    const ms = (x: number) => `${x.toFixed(1)} ms`;
    // Only the table rows come from this run. The paragraphs under it are fixed text with figures
    // of earlier runs, and recording writes them again unchanged.
    const lines = [
      '# Bridge bursts (`QVL_BENCH_RECORD=1 npm run bench -- bench/bridge_burst`)',
      '',
      'Headless Chromium on the web build, the bridge test page in a web page of the app with the',
      'whole handler table. The app window runs a 1 ms heartbeat; "longest hold" is its longest gap',
      "while the burst is taken (page and app share the browser's one thread, so the page's own",
      'sending counts too). Reference in the same run: the same burst as raw `postMessage` echoes',
      '(page → app window → page). Median of 3 rounds.',
      '',
      '| case | longest hold | all answered | raw echo: longest hold | raw echo: all answered | goal |',
      '|---|---|---|---|---|---|',
      ...cases.map(
        ([name, b, e, goal]) =>
          `| ${name}${b.refused ? ` (${b.refused})` : ''} | ${ms(b.longestMs)} | ${ms(b.totalMs)} | ${ms(e.longestMs)} | ${ms(e.totalMs)} | ≤ ${goal} ms |`,
      ),
      '',
      'Before: with every message taken at once and parsed whole, the 10,000 calls held the app',
      "0.56–0.76 s and the refused 50 MB argument 0.24–0.28 s (this machine's earlier measurement).",
      'Now calls are taken and answered in slices of about 8 ms that yield to the frame, a call',
      "whose arguments are over the limit is refused by the page's script before it is sent, and a",
      'raw message over the limit is refused by the app from its length, unread.',
      '',
      "Across the boundary (the pages in a web view host on the platform's origin), the host",
      'first parsed each call and sent it to the app alone, in slices of its own: 10,000 calls',
      'then held the app 108–124 ms and took 850–945 ms to answer (three runs). Now the host hands',
      'calls on unread, and what one end sends in one task goes as one message (the burst as one',
      "message of raw texts, the app's answers of each slice as one): 45–63 ms and 240–260 ms.",
      'Then an answer at hand went back in the turn that took its call, and the per-call work got',
      'lighter (the inspector record, the trusted-page check, the argument readers): beside the',
      'build before that, four runs alternating, the longest hold 57–67 ms either way, all',
      'answered 243–393 ms before and 149–202 ms now.',
      '',
    ];
    console.log(lines.join('\n'));
    // Written before the goals are checked, so a run that misses one still leaves its figures.
    if (process.env.QVL_BENCH_RECORD) fs.writeFileSync(RESULTS, lines.join('\n'));
    // Only the longest hold of the bridge can fail the test; the totals and the echo figures are
    // for comparison.
    for (const [, b, , goal] of cases) expect(b.longestMs).toBeLessThanOrEqual(goal);
  }, 280000);
});
