/**
 * One piece of work at a time: each `run` starts when the work handed in before it has
 * settled, whatever its outcome.
 */
export class Mutex {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  /** Whether nothing holds or waits for the lock. */
  get idle(): boolean {
    return this.waiting === 0;
  }

  run<T>(work: () => T | Promise<T>): Promise<T> {
    this.waiting++;
    const result = this.tail.then(work);
    const release = () => {
      this.waiting--;
    };
    this.tail = result.then(release, release);
    return result;
  }
}
