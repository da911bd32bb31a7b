/*
 * Runs the browser measurement in a child process, turns the JSON it prints into Markdown tables
 * of medians, and then checks two expectations on the same figures. The tables go out through
 * writeResultsSection before the expectations run, so a failed expectation still leaves its
 * figures in the output. The keys of NAMES pick the entries of the encodes record and fix the
 * order of the rows.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { HEIGHT, ROUNDS, type WebFigures, WIDTH, writeResultsSection } from './watermark_results';

function median(xs: number[]): number {
  // Sorts a copy, so the runs keep their order. With 8 rounds m is 4 and the result is the mean of
  // s[3] and s[4]; an empty list gives NaN.
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const NAMES = {
  canvaskit: "CanvasKit's encoder on the page's thread (before)",
  worker:
    "the browser's encoder in a worker (OffscreenCanvas.convertToBlob), pixels read by CanvasKit (now)",
  deflate: "a PNG writer of its own: up filter + the browser's zlib (CompressionStream)",
} as const;

describe('watermark in the browser', () => {
  it('the shipped PNG encoder is the faster one and keeps the page free; first-text figures', () => {
    // A non-zero exit of the child throws here, before any table is written.
    const out = execFileSync('npx', ['tsx', path.join(__dirname, 'watermark_web_run.ts')], {
      cwd: path.join(__dirname, '..'),
      maxBuffer: 16 << 20,
      encoding: 'utf8',
    });
    // Only the last line of the output is parsed, so the child must print its JSON on a single
    // line.
    const figures = JSON.parse(out.trim().split('\n').pop()!) as WebFigures;
    const m = (xs: number[]) => median(xs).toFixed(0);
    const ways = Object.keys(NAMES) as (keyof typeof NAMES)[];
    writeResultsSection('browser', [
      '## In headless Chromium (bench/watermark_web.bench.ts)',
      '',
      `PNG encode of the same ${WIDTH}×${HEIGHT} picture; medians of ${ROUNDS} interleaved rounds; the stall is`,
      "the longest time the page's thread could not run a task during the encode.",
      '',
      '| encoder | time | longest stall | PNG size |',
      '|---|---|---|---|',
      ...ways.map((w) => {
        const e = figures.encodes[w];
        return `| ${NAMES[w]} | ${m(e.map((x) => x.ms))} ms | ${m(e.map((x) => x.stall))} ms | ${m(e.map((x) => x.bytes))} B |`;
      }),
      '',
      "The typefaces' part of the first photo, cold (a fresh browser context; the fonts fetched from",
      '127.0.0.1 without cache, read, one watermark text laid out and painted). CanvasKit itself, the',
      `same before and after, loads in ${figures.kitMs.toFixed(0)} ms here. Medians of ${ROUNDS} interleaved rounds.`,
      '',
      '| case | time | font bytes fetched |',
      '|---|---|---|',
      ...figures.firsts.map(
        (f) => `| ${f.name} | ${m(f.runs.map((r) => r.ms))} ms | ${f.runs[0].bytes} B |`,
      ),
      '',
    ]);
    const ck = median(figures.encodes.canvaskit.map((e) => e.ms));
    expect(median(figures.encodes.worker.map((e) => e.ms))).toBeLessThan(ck);
    // The worker's stall is held against CanvasKit's encode time: at 400 ms it must stay under 100
    // ms.
    expect(median(figures.encodes.worker.map((e) => e.stall))).toBeLessThan(ck / 4);
  });
});
