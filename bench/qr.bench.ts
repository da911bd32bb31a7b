/**
 * The web scanner's frame decoder against the one it replaced (jsQR, as the scanner called it:
 * 640-wide frames, both polarities tried), on the generated camera frames: codes read with the
 * right text per set, and the time per frame with and without a code in sight. Both run in one
 * plain Node process (bench/qr_measure.ts). QVL_BENCH_RECORD=1 keeps the figures in
 * bench/qr.results.md.
 */
import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import { CONTENTS, FRAME_HEIGHT, FRAME_WIDTH, SETS } from '../scripts/assets/qr_photos';
import type { QrMeasure } from './qr_measure';

const RESULTS = path.join(__dirname, 'qr.results.md');

/**
 * Picks a measured value without interpolating: of 20 values, 0.5 takes index 10 (the upper of the
 * two middle ones) and 0.95 takes index 19, the largest. The `min` keeps q = 1 inside the list.
 */
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

describe('QR frame decoders', () => {
  it('reads more frames than jsQR, each with its right text, in less time per frame', () => {
    // Blocks until the child has ended. `--import tsx` lets plain Node run the TypeScript file,
    // and the repository root as working directory is where that package is looked up. Output
    // beyond `maxBuffer` ends the child.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'qr_measure.ts')],
      {
        cwd: path.join(__dirname, '..'),
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    // The status is null, not a number, when the child could not start or was killed, so comparing
    // with 0 catches those cases as well.
    if (run.status !== 0) throw new Error(`qr_measure failed: ${run.stderr}`);
    // Takes the child's entire standard output as one JSON text, so nothing else may be printed
    // there.
    const m = JSON.parse(run.stdout) as QrMeasure;
    const rows = Object.entries(m.reads);
    const total = (k: 'zxing' | 'jsqr' | 'jsqrFound' | 'jsqrEmpty') =>
      rows.reduce((n, [, r]) => n + r[k], 0);
    const ms = (x: number) => `${x.toFixed(1)} ms`;
    const times = (t: number[]) =>
      `${ms(quantile(t, 0.5))} | ${ms(quantile(t, 0.95))} | ${ms(Math.max(...t))}`;
    // The denominator in each set's row, which holds one frame per content; the "all" row uses the
    // number of frames the child reports.
    const n = CONTENTS.length;
    const lines = [
      '# QR frame decoders',
      '',
      `Generated camera frames (scripts/assets/qr_photos.ts), ${FRAME_WIDTH}×${FRAME_HEIGHT} RGBA,`,
      `${SETS.length} sets × ${n} contents (ASCII, UTF-8, GBK, GB 18030, Shift_JIS with kana and`,
      'with kanji only, ECI GB 18030 / Shift_JIS / UTF-8). A read counts only with the exact text.',
      'jsQR as the scanner used it before (both polarities, its own UTF-8 text); ZXing (C++,',
      'WebAssembly) through `decodeQrFrame`. Plain Node, one process, 3 rounds per frame.',
      '',
      '| set | ZXing: right text | jsQR: right text | jsQR: code found | jsQR answered "" |',
      '|---|---|---|---|---|',
      ...rows.map(
        ([set, r]) =>
          `| ${set} | ${r.zxing}/${n} | ${r.jsqr}/${n} | ${r.jsqrFound}/${n} | ${r.jsqrEmpty} |`,
      ),
      `| all | ${total('zxing')}/${m.frames} | ${total('jsqr')}/${m.frames} | ${total('jsqrFound')}/${m.frames} | ${total('jsqrEmpty')} |`,
      '',
      '| time per frame | ZXing median | p95 | worst | jsQR median | p95 | worst |',
      '|---|---|---|---|---|---|---|',
      `| with a code | ${times(m.time.zxing)} | ${times(m.time.jsqr)} |`,
      `| no code in sight | ${times(m.timeEmpty.zxing)} | ${times(m.timeEmpty.jsqr)} |`,
      '',
      m.misses.length ? `ZXing missed: ${m.misses.join('; ')}` : 'ZXing read every frame.',
      `ZXing codes read in frames without one: ${m.emptyFalseReads}.`,
      '',
    ];
    // Printed and stored before the expectations, so a failing run still leaves its figures.
    process.stdout.write(`${lines.join('\n')}\n`);
    if (process.env.QVL_BENCH_RECORD) fs.writeFileSync(RESULTS, lines.join('\n'));

    expect(m.emptyFalseReads).toBe(0);
    expect(total('zxing')).toBeGreaterThan(total('jsqr'));
    // Checked set by set, because a better total could hide one kind of frame that got worse.
    for (const [, r] of rows) expect(r.zxing).toBeGreaterThanOrEqual(r.jsqr);
    // Medians are compared, so that a single slow frame, such as the first one, does not decide
    // the result.
    expect(quantile(m.time.zxing, 0.5)).toBeLessThan(quantile(m.time.jsqr, 0.5));
    expect(quantile(m.timeEmpty.zxing, 0.5)).toBeLessThan(quantile(m.timeEmpty.jsqr, 0.5));
  });
});
