/*
 * Stands in for the device's connectivity with one kind held in memory, 'wifi' at the start. Tests
 * change it through the controls, and subscribers hear of it synchronously, inside the set call.
 */
import type { ConnectivityApi, ConnectivityKind } from './index';

let kind: ConnectivityKind = 'wifi';
let listeners: ((k: ConnectivityKind) => void)[] = [];

/** Test controls: the connectivity the mock reports. */
export const mockConnectivity = {
  set(next: ConnectivityKind): void {
    if (next === kind) return;
    kind = next;
    // Goes over a copy, so a listener subscribed during the round is not called for this change.
    for (const l of [...listeners]) l(next);
  },
  get(): ConnectivityKind {
    return kind;
  },
  reset(): void {
    kind = 'wifi';
    listeners = [];
  },
  checks: 0,
};

export const connectivity: ConnectivityApi = {
  async check() {
    mockConnectivity.checks += 1;
    return kind;
  },
  subscribe(listener) {
    listeners.push(listener);
    return () => {
      listeners = listeners.filter((l) => l !== listener);
    };
  },
};
