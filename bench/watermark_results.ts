import fs from 'node:fs';
import path from 'node:path';

const RESULTS = path.join(__dirname, 'watermark.results.md');
const TITLE = '# Watermark benchmarks (`QVL_BENCH_RECORD=1 npm run bench -- bench/watermark`)';

/**
 * Prints one benchmark's section and, with QVL_BENCH_RECORD=1, puts it into
 * bench/watermark.results.md in place of its earlier figures, keeping the other benchmark's.
 */
export function writeResultsSection(name: string, lines: string[]): void {
  const body = lines.join('\n');
  process.stdout.write(`${body}\n`);
  if (!process.env.QVL_BENCH_RECORD) return;
  const start = `<!-- ${name} -->`;
  const end = `<!-- /${name} -->`;
  let text = fs.existsSync(RESULTS) ? fs.readFileSync(RESULTS, 'utf8') : '';
  if (!text.startsWith(TITLE)) text = `${TITLE}\n`;
  const block = `${start}\n${body}\n${end}`;
  const a = text.indexOf(start);
  const b = text.indexOf(end);
  text =
    a >= 0 && b > a ? text.slice(0, a) + block + text.slice(b + end.length) : `${text}\n${block}\n`;
  fs.writeFileSync(RESULTS, text);
}

/** The picture of both benchmarks and the browser benchmark's rounds. */
export const WIDTH = 2000;
export const HEIGHT = 1500;
export const ROUNDS = 8;

export type Encode = { ms: number; stall: number; bytes: number };
export type First = { ms: number; bytes: number };
export interface WebFigures {
  kitMs: number;
  encodes: Record<'canvaskit' | 'worker' | 'deflate', Encode[]>;
  firsts: { name: string; runs: First[] }[];
}
