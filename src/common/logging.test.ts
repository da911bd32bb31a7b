/*
 * Checks that a log line carries the time it was logged, not the time of an earlier burst still
 * being written. A fake logger records each line and takes about 1 ms over it, so the 200 lines
 * are still draining when the wait of 30 ms ends.
 */
import { LogD, LogI, LogUtil } from './logging';

type Logger = NonNullable<typeof LogUtil.logger>;

afterEach(() => {
  LogUtil.logger = undefined;
});

describe('the log clock', () => {
  it('stamps a line logged while an earlier burst still drains with its own moment', async () => {
    const written: { message: string; time: number }[] = [];
    LogUtil.logger = {
      log(_level: number, message: string, time: number) {
        written.push({ message, time });
        // a slow file: the burst drains over many turns
        const until = Date.now() + 1;
        while (Date.now() < until);
      },
      info() {},
      flush: async () => undefined,
    } as unknown as Logger;
    for (let i = 0; i < 200; i++) LogD(`burst ${i}`);
    await new Promise((r) => setTimeout(r, 30));
    const later = Date.now();
    LogD('later');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    LogI('later, printed');
    // The writers run after the log calls return, so the count holds only once the queue is empty.
    await LogUtil.flush();
    expect(written.length).toBe(202);
    expect(written.find((w) => w.message === 'later')!.time).toBeGreaterThanOrEqual(later);
    expect(written.find((w) => w.message === 'later, printed')!.time).toBeGreaterThanOrEqual(later);
    // the lines of one burst still share the first one's time
    expect(written[1].time).toBe(written[0].time);
  });
});
