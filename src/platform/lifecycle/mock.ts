/*
 * Keeps the current state and the listeners in module variables, so a test's emit reaches whatever
 * subscribed through the exported API.
 */
import type { AppLifecycleState, LifecycleApi } from './index';

let listeners: ((s: AppLifecycleState) => void)[] = [];
let current: AppLifecycleState = 'resumed';

/** Test controls: move the "app" between foreground and background. */
export const mockLifecycle = {
  emit(state: AppLifecycleState): void {
    current = state;
    // Looping over a copy keeps a listener that is subscribed during the round, and so pushed to
    // the array, from being called in it.
    for (const l of [...listeners]) l(state);
  },
  listenerCount(): number {
    return listeners.length;
  },
  reset(): void {
    listeners = [];
    current = 'resumed';
  },
};

export const lifecycle: LifecycleApi = {
  current: () => current,
  subscribe(listener) {
    listeners.push(listener);
    return () => {
      listeners = listeners.filter((l) => l !== listener);
    };
  },
};
