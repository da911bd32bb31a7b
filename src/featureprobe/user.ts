/** The flag user as the flag service sees it: {"key", "attrs"}. */
export interface FPUserJson {
  key: string;
  attrs: Record<string, string>;
}

/**
 * The user the flag service evaluates toggles for. Its key is the time of creation in
 * milliseconds, so every new user (every start of the app) presents a new key; the
 * attributes describe who and what it is.
 */
export class FPUser {
  readonly key: string;
  /** Named attributes, in the order they were first set. */
  readonly attrs = new Map<string, string>();

  constructor() {
    this.key = String(Date.now());
  }

  /** Stores or replaces one attribute. */
  set(name: string, value: string): void {
    this.attrs.set(name, value);
  }

  toJson(): FPUserJson {
    return { key: this.key, attrs: Object.fromEntries(this.attrs) };
  }
}
