import { limitResult, longestStall, printResults, runCase } from './harness';

import { LogI, LogUtil } from '@/utils/log_util';

const LINE = 'webpage load finish http://127.0.0.1:8686/h5/demo/index.html 网页加载完成';
const CALLS = 1000;

describe('file log', () => {
  let print: jest.SpyInstance;
  beforeAll(async () => {
    // the console of a phone is not what is measured here
    print = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await LogUtil.init();
  });
  afterAll(async () => {
    await LogUtil.flush();
    print.mockRestore();
  });

  it('a LogI call costs at most 2x an in-memory append of the same line', async () => {
    // the baseline: a logger that only keeps its lines in memory
    let memory: string[] = [];
    const appendLine = (line: string) => {
      memory.push(line);
    };
    const result = await runCase({
      name: 'LogI vs in-memory append',
      rounds: 200,
      opsPerRound: CALLS,
      maxRatio: 2,
      candidate: () => {
        for (let i = 0; i < CALLS; i++) LogI(LINE);
      },
      baseline: () => {
        for (let i = 0; i < CALLS; i++) appendLine(LINE);
      },
      // the logger writes between rounds, as the app's event loop lets it
      afterEach: async () => {
        memory = [];
        await LogUtil.flush();
      },
    });
    printResults([result]);
    expect(result.ok).toBe(true);
  });

  it('10,000 calls in a burst never hold the event loop for more than one frame', async () => {
    // one burst first, so that what is measured is the logger and not the compiler
    for (let i = 0; i < 10000; i++) LogI(`${LINE} warm-up ${i}`);
    await LogUtil.flush();
    const stall = await longestStall(async () => {
      await new Promise((r) => setTimeout(r, 5));
      for (let i = 0; i < 10000; i++) LogI(`${LINE} #${i}`);
      await LogUtil.flush();
    });
    const result = limitResult('longest stall of a 10,000-line burst', stall, 16, 'ms');
    printResults([result]);
    expect(result.ok).toBe(true);
  });
});
