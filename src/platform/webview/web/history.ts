/**
 * The history of the web build's web view: its own list of entries, so that a page's history
 * moves never reach the app's window history, and the page's history API taken over by it.
 */

/** One entry of the web view's history. */
export interface Entry {
  url: string;
  /** Entries made by the page's history API share the document of the entry they came from. */
  doc: number;
  state: unknown;
  /** Inline data loaded by the app: the document to write again when going back to it. */
  html?: string;
}

export type PageWindow = Window & typeof globalThis & Record<string, unknown>;

// The page's own history.replaceState, before the web view took the history over.
const nativeReplace = new WeakMap<Window, History['replaceState']>();

export function absolute(url: string, base: string): string {
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

function withoutHash(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? url : url.slice(0, i);
}

export class WebHistory {
  private entries: Entry[] = [];
  private index = -1;
  private docSeq = 0;

  get current(): Entry | undefined {
    return this.entries[this.index];
  }

  /** A new document's number. */
  nextDoc(): number {
    return ++this.docSeq;
  }

  /** The current document's number, or a new one when there is none. */
  currentDoc(): number {
    return this.current?.doc ?? this.nextDoc();
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  /** A new entry after the current one (the entries after it are dropped). */
  push(entry: Entry): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(entry);
    this.index = this.entries.length - 1;
  }

  /** Replaces the current entry (pushes one where there is none). */
  replace(entry: Entry): void {
    if (this.current) this.entries[this.index] = entry;
    else this.push(entry);
  }

  /**
   * Moves `delta` entries, as the page's history.go does: answers the entries moved from and
   * to, or nothing when there is no such entry.
   */
  move(delta: number): { from: Entry; to: Entry } | undefined {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return undefined;
    const from = this.current!;
    this.index = target;
    return { from, to: this.entries[target] };
  }
}

/** A move between two entries of one document: its address and state, and the page's events. */
export function moveInDocument(w: PageWindow, from: Entry, to: Entry): void {
  const hashOnly = withoutHash(to.url) === withoutHash(from.url) && to.url !== from.url;
  (nativeReplace.get(w) ?? w.history.replaceState.bind(w.history))(to.state, '', to.url);
  w.dispatchEvent(new w.PopStateEvent('popstate', { state: to.state }));
  if (hashOnly) w.dispatchEvent(new w.HashChangeEvent('hashchange'));
}

export interface HistoryHooks {
  /** The history changed: an entry was added or the current one changed its address. */
  changed(url: string): void;
  go(delta: number): void;
  reload(): void;
}

/** The page's history API in window `w`, on the web view's history. */
export function hookHistory(w: PageWindow, history: WebHistory, hooks: HistoryHooks): void {
  const h = w.history;
  const replace = h.replaceState.bind(h);
  nativeReplace.set(w, replace);
  const urlOf = (u?: string | URL | null) =>
    u === undefined || u === null ? w.location.href : absolute(String(u), w.location.href);
  Object.defineProperties(h, {
    pushState: {
      value: (state: unknown, unused: string, u?: string | URL | null) => {
        replace(state, unused, u);
        history.push({ url: urlOf(u), doc: history.currentDoc(), state });
        hooks.changed(history.current!.url);
      },
    },
    replaceState: {
      value: (state: unknown, unused: string, u?: string | URL | null) => {
        replace(state, unused, u);
        const e = history.current;
        if (e) {
          e.url = urlOf(u);
          e.state = state;
          hooks.changed(e.url);
        }
      },
    },
    back: { value: () => hooks.go(-1) },
    forward: { value: () => hooks.go(1) },
    go: { value: (delta = 0) => (delta === 0 ? hooks.reload() : hooks.go(delta)) },
  });
}
