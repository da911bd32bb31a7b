/**
 * A small benchmark harness (`npm run bench`; each `bench/*.bench.ts` is a jest file whose
 * tests run cases with `runCase` and expect them within budget): each case runs its candidate and its baseline side by side in
 * this process, alternating rounds so that both see the same machine state, and reports the
 * medians and their ratio against the case's budget.
 */
export interface BenchCase {
  name: string;
  /** What is measured: one round of the code under test. */
  candidate: () => unknown | Promise<unknown>;
  /** The same work done the plain way. */
  baseline: () => unknown | Promise<unknown>;
  /** Rounds of each; the median of the per-round times is compared. */
  rounds: number;
  /** Operations one round performs (for the per-operation figures). */
  opsPerRound?: number;
  /** Largest acceptable candidate/baseline ratio. */
  maxRatio: number;
  /** Rounds of each run first and not counted. */
  warmup?: number;
  /** Untimed work after each measured run (for example letting queued I/O finish). */
  afterEach?: () => unknown | Promise<unknown>;
  setup?: () => unknown | Promise<unknown>;
  teardown?: () => unknown | Promise<unknown>;
}

export interface BenchResult {
  name: string;
  candidateNs: number;
  baselineNs: number;
  ratio: number;
  maxRatio: number;
  ok: boolean;
  note?: string;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function timeOnce(
  fn: () => unknown | Promise<unknown>,
  after?: () => unknown | Promise<unknown>,
): Promise<number> {
  const t0 = process.hrtime.bigint();
  const r = fn();
  if (r instanceof Promise) await r;
  const ns = Number(process.hrtime.bigint() - t0);
  await after?.();
  return ns;
}

export async function runCase(c: BenchCase): Promise<BenchResult> {
  await c.setup?.();
  try {
    for (let i = 0; i < (c.warmup ?? Math.min(50, c.rounds)); i++) {
      await timeOnce(c.candidate, c.afterEach);
      await timeOnce(c.baseline, c.afterEach);
    }
    const cand: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < c.rounds; i++) {
      // alternate the order so that neither side always runs on a warmer cache
      if (i % 2 === 0) {
        cand.push(await timeOnce(c.candidate, c.afterEach));
        base.push(await timeOnce(c.baseline, c.afterEach));
      } else {
        base.push(await timeOnce(c.baseline, c.afterEach));
        cand.push(await timeOnce(c.candidate, c.afterEach));
      }
    }
    const ops = c.opsPerRound ?? 1;
    const candidateNs = median(cand) / ops;
    const baselineNs = median(base) / ops;
    const ratio = candidateNs / baselineNs;
    return {
      name: c.name,
      candidateNs,
      baselineNs,
      ratio,
      maxRatio: c.maxRatio,
      ok: ratio <= c.maxRatio,
    };
  } finally {
    await c.teardown?.();
  }
}

/** A check that is not a ratio (for example the longest stall of the event loop). */
export function limitResult(name: string, value: number, limit: number, unit: string): BenchResult {
  return {
    name,
    candidateNs: value,
    baselineNs: limit,
    ratio: value / limit,
    maxRatio: 1,
    ok: value <= limit,
    note: `${value.toFixed(2)} ${unit} (limit ${limit} ${unit})`,
  };
}

export function printResults(results: BenchResult[]): void {
  for (const r of results) {
    const line = r.note
      ? `${r.ok ? 'ok  ' : 'FAIL'} ${r.name}: ${r.note}`
      : `${r.ok ? 'ok  ' : 'FAIL'} ${r.name}: candidate ${r.candidateNs.toFixed(1)} ns, baseline ${r.baselineNs.toFixed(1)} ns, ratio ${r.ratio.toFixed(2)} (budget ${r.maxRatio}×)`;
    process.stdout.write(`${line}\n`);
  }
}

/** Measures the longest gap between timer turns of the event loop while `work` runs. */
export async function longestStall(work: () => Promise<void>): Promise<number> {
  let last = performance.now();
  let worst = 0;
  let running = true;
  const tick = () => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  await work();
  running = false;
  await new Promise((r) => setImmediate(r));
  return worst;
}
