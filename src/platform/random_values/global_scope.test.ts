/*
 * Pins down which globals the jest environment offers, so that code leaning on a browser-only
 * global fails in tests as it would on the phone. It checks absent names, the origin of installed
 * ones, and the random source.
 */
import { v1 as uuidv1 } from 'uuid';

describe('the global scope under jest is the phone’s', () => {
  it.each([
    // Hermes has neither Web Crypto nor WebAssembly; React Native installs no DOM
    ['document'],
    ['WebAssembly'],
    ['Event'],
    ['EventTarget'],
    ['MessageChannel'],
    ['CompressionStream'],
  ])('has no %s', (name) => {
    expect(name in globalThis).toBe(false);
  });

  it.each([['URL'], ['URLSearchParams'], ['TextDecoder'], ['structuredClone']])(
    '%s is the one Expo’s runtime installs',
    (name) => {
      // Symbol.for reads the global symbol registry, so the mark is found without importing it
      // from Expo.
      const value = (globalThis as Record<string, unknown>)[name] as Record<symbol, unknown>;
      expect(value[Symbol.for('expo.builtin')]).toBe(true);
    },
  );

  it('window is the global object itself and navigator names React Native', () => {
    expect(globalThis.window).toBe(globalThis);
    expect(navigator.product).toBe('ReactNative');
  });

  it('crypto is the crypto library’s generator only: random bytes, and uuid works on it', () => {
    // The descriptors include non-enumerable own properties, so a hidden extra member would fail
    // this too.
    expect(Object.keys(Object.getOwnPropertyDescriptors(crypto))).toEqual(['getRandomValues']);
    const a = crypto.getRandomValues(new Uint8Array(32));
    const b = crypto.getRandomValues(new Uint8Array(32));
    expect(a).not.toEqual(b);
    expect(uuidv1()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
