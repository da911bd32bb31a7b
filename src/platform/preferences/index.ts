import { Mutex } from '../mutex';
import { backend } from './impl';

/** A stored value: text, integer, boolean or list of texts (typed like SharedPreferences). */
export type PrefValue = string | number | boolean | string[];

/** Where the values live between starts. Each platform file supplies one. */
export interface PrefsBackend {
  /** Reads every stored entry. */
  loadAll(): Promise<Record<string, PrefValue>>;
  /** Stores one entry, or removes it when value is undefined. */
  write(key: string, value: PrefValue | undefined): Promise<void>;
  /** Removes every entry. */
  clear(): Promise<void>;
}

type ClearListener = () => Promise<void> | void;
type OpenLoader = () => Promise<void> | void;

/**
 * The app's key-value preferences store.
 *
 * `open()` loads every entry into memory once; afterwards reads are synchronous memory reads
 * and writes update memory at once and reach the backend in the order they were made. Until
 * the store is open, reads answer nothing (callers fall back to "", 0, false) and writes store
 * nothing.
 */
export class PreferencesStore {
  private values = new Map<string, PrefValue>();
  private opened = false;
  private opening: Promise<void> | undefined;
  private early: Promise<Record<string, PrefValue>> | undefined;
  private readonly writes = new Mutex();
  private clearListeners: ClearListener[] = [];
  private openLoaders: OpenLoader[] = [];

  constructor(private readonly store: PrefsBackend) {}

  /** Starts reading the entries for the `open()` to come, which then finds them read. */
  preload(): void {
    if (this.opening || this.early) return;
    this.early = this.store.loadAll();
    this.early.catch(() => undefined);
  }

  open(): Promise<void> {
    if (!this.opening) {
      const early = this.early;
      this.early = undefined;
      // an early read that failed is tried once more
      const read = early ? early.catch(() => this.store.loadAll()) : this.store.loadAll();
      this.opening = read.then(async (all) => {
        this.values = new Map(Object.entries(all));
        this.opened = true;
        for (const load of this.openLoaders) await load();
      });
      this.opening.catch(() => {
        this.opening = undefined;
      });
    }
    return this.opening;
  }

  /** Reads the backend again, dropping what memory holds (a fresh process, in tests). */
  reload(): Promise<void> {
    this.opening = undefined;
    this.opened = false;
    this.values = new Map();
    return this.open();
  }

  get isOpen(): boolean {
    return this.opened;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) {
      return Promise.reject(new TypeError(`setInt(${key}): ${value} is not an integer`));
    }
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, value);
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.put(key, [...value]);
  }

  remove(key: string): Promise<boolean> {
    if (!this.opened) return Promise.resolve(false);
    this.values.delete(key);
    return this.enqueue(() => this.store.write(key, undefined));
  }

  clear(): Promise<boolean> {
    if (!this.opened) return Promise.resolve(false);
    this.values.clear();
    const done = this.enqueue(() => this.store.clear());
    const listeners = this.clearListeners.map((l) => Promise.resolve().then(l));
    return Promise.all([done, ...listeners]).then(([ok]) => ok);
  }

  /**
   * Runs `loader` as part of every opening, once the entries are in memory: what is kept beside
   * the store (the token in the secure store) is then there as soon as the store is, whatever
   * the start-up does next. `open()` resolves after the loaders, in the order they were added.
   */
  onOpen(loader: OpenLoader): () => void {
    this.openLoaders.push(loader);
    return () => {
      this.openLoaders = this.openLoaders.filter((l) => l !== loader);
    };
  }

  /** Runs `listener` whenever the store is cleared (stores kept beside it clear with it). */
  onClear(listener: ClearListener): () => void {
    this.clearListeners.push(listener);
    return () => {
      this.clearListeners = this.clearListeners.filter((l) => l !== listener);
    };
  }

  /** Resolves when every write made so far has reached the backend. */
  flush(): Promise<void> {
    return this.writes.run(() => undefined);
  }

  private put(key: string, value: PrefValue): Promise<boolean> {
    if (!this.opened) return Promise.resolve(false);
    this.values.set(key, value);
    return this.enqueue(() => this.store.write(key, value));
  }

  private enqueue(op: () => Promise<void>): Promise<boolean> {
    return this.writes.run(op).then(
      () => true,
      () => false,
    );
  }
}

/** The process-wide preferences store. */
export const Preferences = new PreferencesStore(backend);
