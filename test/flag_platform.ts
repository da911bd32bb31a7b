/**
 * Test support for the flag client: the substitute platform with a flag service whose state
 * the test keeps, and a wait that works under fake timers while real HTTP goes on.
 */
import { FlagService, type FlagServiceOptions } from '../dev/flags';
import { startPlatform, type RunningPlatform } from '../dev/server';

export interface FlagPlatform {
  platform: RunningPlatform;
  service: FlagService;
  /** The flag base address, ending in "/". */
  base: string;
  togglesUrl: string;
  eventsUrl: string;
  close(): Promise<void>;
}

export async function startFlagPlatform(opts: FlagServiceOptions = {}): Promise<FlagPlatform> {
  const service = new FlagService(opts);
  const platform = await startPlatform({ port: 0, flags: { service } });
  const base = `${platform.origin}/fp/`;
  return {
    platform,
    service,
    base,
    togglesUrl: `${base}server/api/client-sdk/toggles`,
    eventsUrl: `${base}server/api/events`,
    close: () => platform.close(),
  };
}

/** Fake timers that leave the event loop's own turns real, so that HTTP can complete. */
export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
}

/** Waits, in real time, until `cond` holds. */
export async function until(cond: () => boolean, what = 'condition', ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** Lets pending HTTP exchanges and callbacks run for a short real while. */
export async function settle(ms = 50): Promise<void> {
  const end = performance.now() + ms;
  while (performance.now() < end) await new Promise((r) => setImmediate(r));
}
