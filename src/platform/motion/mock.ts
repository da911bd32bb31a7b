/*
 * Keeps the subscribers in one module array, to which emit plays readings synchronously.
 */
import type { MotionApi, MotionReading } from './index';

let listeners: ((r: MotionReading) => void)[] = [];

/** Test controls: readings played to the subscribers. */
export const mockMotion = {
  emit(reading: MotionReading): void {
    for (const l of [...listeners]) l(reading);
  },
  listenerCount(): number {
    return listeners.length;
  },
  reset(): void {
    listeners = [];
  },
};

export const motion: MotionApi = {
  subscribe(listener) {
    listeners.push(listener);
    return () => {
      // Compares by identity, so a listener subscribed twice loses both entries at the first
      // unsubscribe.
      listeners = listeners.filter((l) => l !== listener);
    };
  },
};
