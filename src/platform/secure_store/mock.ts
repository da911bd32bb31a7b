import type { SecureStoreApi } from './index';

// Kept on globalThis so that a "restart" (re-required modules) finds what was stored.
const g = globalThis as { __qvlMockSecure?: Map<string, string> };

function data(): Map<string, string> {
  if (!g.__qvlMockSecure) g.__qvlMockSecure = new Map();
  return g.__qvlMockSecure;
}

/** Test controls of the in-memory secure store. */
export const mockSecureStore = {
  stored(): Record<string, string> {
    return Object.fromEntries(data());
  },
  reset(): void {
    data().clear();
    mockSecureStore.reads = 0;
  },
  seed(values: Record<string, string>): void {
    for (const [k, v] of Object.entries(values)) data().set(k, v);
  },
  reads: 0,
};

// The keys the library takes (expo-secure-store SecureStore.ts, ensureValidKey).
function validKey(key: string): string {
  if (!/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
  return key;
}

export const secureStore: SecureStoreApi = {
  separate: true,
  async getItem(key) {
    mockSecureStore.reads += 1;
    return data().get(validKey(key)) ?? null;
  },
  async setItem(key, value) {
    data().set(validKey(key), value);
  },
  async deleteItem(key) {
    data().delete(validKey(key));
  },
};
