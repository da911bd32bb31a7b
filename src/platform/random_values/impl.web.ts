/** The browser's own `crypto.getRandomValues` is the source of random values. */
export function installRandomValues(): void {}
