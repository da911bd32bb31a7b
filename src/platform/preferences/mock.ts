import type { PrefValue, PrefsBackend } from './index';

// Kept on globalThis so that a test which re-requires the modules (a "restart") still finds
// what the previous "process" stored.
const g = globalThis as { __qvlMockPrefs?: Map<string, PrefValue>; __qvlMockPrefsFail?: boolean };

function data(): Map<string, PrefValue> {
  if (!g.__qvlMockPrefs) g.__qvlMockPrefs = new Map();
  return g.__qvlMockPrefs;
}

/** Test controls of the in-memory preferences backend. */
export const mockPrefs = {
  /** What is "on disk". */
  stored(): Record<string, PrefValue> {
    return Object.fromEntries(data());
  },
  /** Forgets everything, as on a fresh install. */
  reset(): void {
    data().clear();
    g.__qvlMockPrefsFail = false;
  },
  /** Seeds the "disk" before the store is opened. */
  seed(values: Record<string, PrefValue>): void {
    for (const [k, v] of Object.entries(values)) data().set(k, v);
  },
  /** Makes opening the store fail. */
  failOpen(fail = true): void {
    g.__qvlMockPrefsFail = fail;
  },
};

export const backend: PrefsBackend = {
  async loadAll() {
    if (g.__qvlMockPrefsFail) throw new Error('preferences unavailable');
    return Object.fromEntries(data());
  },
  async write(key, value) {
    if (value === undefined) data().delete(key);
    else data().set(key, Array.isArray(value) ? [...value] : value);
  },
  async clear() {
    data().clear();
  },
};
