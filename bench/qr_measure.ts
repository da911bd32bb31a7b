/**
 * The measurement of bench/qr.bench.ts, run in plain Node (a child process of the bench): the
 * jest environment slows jsQR down several times and would make the comparison unfair. Prints
 * the figures as JSON.
 */
import fs from 'node:fs';

import jsQR from 'jsqr';

import { FRAME_HEIGHT, FRAME_WIDTH, photo, testPhotos, turned } from '../scripts/assets/qr_photos';
import { decodeQrFrame, loadQrDecoder } from '../src/platform/qr_scanner/decode_frame';

const ROUNDS = 3;

/**
 * Takes a plain or an asynchronous function; both decoders go through the same `await`, so its
 * small cost is in both times. Nanoseconds become milliseconds: 2,500,000 gives 2.5.
 */
async function timed<T>(fn: () => T | Promise<T>): Promise<[T, number]> {
  const t0 = process.hrtime.bigint();
  const r = await fn();
  return [r, Number(process.hrtime.bigint() - t0) / 1e6];
}

export interface QrMeasure {
  frames: number;
  /**
   * Counts per set from one round of each frame, while the time lists below hold an entry for
   * every round.
   */
  reads: Record<string, { zxing: number; jsqr: number; jsqrFound: number; jsqrEmpty: number }>;
  time: { zxing: number[]; jsqr: number[] };
  timeEmpty: { zxing: number[]; jsqr: number[] };
  misses: string[];
  emptyFalseReads: number;
}

async function main(): Promise<void> {
  const wasm = fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // Awaited before the first frame, so that compiling the WebAssembly is in no frame's time.
  await loadQrDecoder({ binary: new Uint8Array(wasm) });
  const photos = testPhotos();
  // scenes without a code: what most frames of a scan show
  const empty = Array.from({ length: 8 }, (_v, i) =>
    photo([[false]], { quad: turned(320, 240, 4, 0), grain: 6, shade: 0.3, seed: 100 + i }),
  );
  const m: QrMeasure = {
    frames: photos.length,
    reads: {},
    time: { zxing: [], jsqr: [] },
    timeEmpty: { zxing: [], jsqr: [] },
    misses: [],
    emptyFalseReads: 0,
  };
  const jsqr = (rgba: Uint8ClampedArray) =>
    jsQR(rgba, FRAME_WIDTH, FRAME_HEIGHT, { inversionAttempts: 'attemptBoth' });
  for (const p of photos) {
    // The row is made with the first photo of its set, so the table later lists the sets in the
    // order the photos come.
    const row = (m.reads[p.set] ??= { zxing: 0, jsqr: 0, jsqrFound: 0, jsqrEmpty: 0 });
    for (let round = 0; round < ROUNDS; round++) {
      const [z, tz] = await timed(() => decodeQrFrame(p.rgba, p.width, p.height));
      const [j, tj] = await timed(() => jsqr(p.rgba));
      m.time.zxing.push(tz);
      m.time.jsqr.push(tj);
      // The times of all three rounds are kept, but a frame's read is judged once; otherwise the
      // counts would reach three times the number of frames.
      if (round > 0) continue;
      if (z === p.content.text) row.zxing++;
      else m.misses.push(`${p.set}/${p.content.name}: ${JSON.stringify(z)}`);
      // These counters overlap: a code that was found but gave "" adds to both `jsqrFound` and
      // `jsqrEmpty`, and to `jsqr` only if its text matches.
      if (j) row.jsqrFound++;
      if (j?.data === p.content.text) row.jsqr++;
      if (j && j.data === '') row.jsqrEmpty++;
    }
  }
  for (const frame of empty) {
    for (let round = 0; round < ROUNDS; round++) {
      const [z, tz] = await timed(() => decodeQrFrame(frame, FRAME_WIDTH, FRAME_HEIGHT));
      const [, tj] = await timed(() => jsqr(frame));
      // Counted in every round, so one frame can add up to 3 here. The bench accepts nothing but
      // 0.
      if (z !== null) m.emptyFalseReads++;
      m.timeEmpty.zxing.push(tz);
      m.timeEmpty.jsqr.push(tj);
    }
  }
  // The whole result goes out in one piece, as the parent parses everything on this stream.
  process.stdout.write(JSON.stringify(m));
}

// A rejection is left unhandled, which makes Node exit with a non-zero status; the bench reports
// that together with the error output.
void main();
