import { getRandomValues } from 'expo-crypto';

/** Gives the global scope a `crypto.getRandomValues` where the engine has none. */
export function installRandomValues(): void {
  const g = globalThis as { crypto?: { getRandomValues?: unknown } };
  if (typeof g.crypto?.getRandomValues === 'function') return;
  Object.defineProperty(globalThis, 'crypto', {
    value: { getRandomValues },
    configurable: true,
    writable: true,
    enumerable: false,
  });
}
