import { AppProcess } from '@/platform/process';

import type { BackKeyApi } from './index';

// The browser's back button is the back key of the web build. While a screen holds the key, the
// window history has an extra entry (a guard) on top of the screen's own, with the same address
// and state, so that the navigator's own reading of the history is unchanged. The user going
// back from a guard to the entry below it is a press: the navigator never hears of it, a guard is
// put back, and the holder runs. Going forward, or back to a guard from a later entry, belongs to
// the navigator as always.
//
// The navigator moves through the history itself with history.go (when a screen closes, or
// several at once). Those moves are the app's own, never a press. The navigator counts only its
// own entries, so a move is translated to skip the guards between, and it lands on the guard of
// the screen it goes to where there is one. A screen that takes the key as it comes back into
// view does so before the navigator has moved the history, on top of the entry of the screen
// being closed: that guard is left behind by the move.

interface HistoryEntry {
  key: string;
  index: number;
}
interface NavigationLike {
  currentEntry: HistoryEntry | null;
  entries(): (HistoryEntry & { url: string | null })[];
}

const MARK = '__qvlBackKey';
/** How long an own move may take before it is given up (the navigator waits as long). */
const MOVE_TIMEOUT_MS = 1000;

let holders: (() => void)[] = [];
/** The keys of the guard entries made here (with the navigation API). */
const guards = new Set<string>();
/** The app's own move under way: the key of the entry it goes to ('' without the navigation API). */
let ownMove: { target: string; timer: ReturnType<typeof setTimeout> } | undefined;
let nativeGo: ((delta?: number) => void) | undefined;

function navigationApi(): NavigationLike | undefined {
  const nav = (window as unknown as { navigation?: NavigationLike }).navigation;
  return nav?.currentEntry ? nav : undefined;
}

function isGuard(entry: { key: string } | undefined): boolean {
  return !!entry && guards.has(entry.key);
}

function onGuardEntry(): boolean {
  const nav = navigationApi();
  if (nav) return isGuard(nav.currentEntry!);
  return (history.state as Record<string, unknown> | null)?.[MARK] === true;
}

/** Whether the move that just happened went back from a guard to the entry below it. */
function wentBelowGuard(): boolean {
  const nav = navigationApi();
  if (nav) {
    const index = nav.currentEntry!.index;
    return !isGuard(nav.currentEntry!) && isGuard(nav.entries()[index + 1]);
  }
  return !onGuardEntry();
}

function arm(url = location.href): void {
  if (ownMove || onGuardEntry()) return;
  const state = (history.state as Record<string, unknown> | null) ?? {};
  history.pushState({ ...state, [MARK]: true }, '', url);
  const entry = navigationApi()?.currentEntry;
  if (entry) guards.add(entry.key);
}

/** After the app's own move: the screen on top holds the key again from its guard. */
function endOwnMove(): void {
  if (!ownMove) return;
  clearTimeout(ownMove.timer);
  ownMove = undefined;
  if (holders.length > 0) arm();
}

/**
 * The entry that the navigator's move by `delta` of its own entries reaches: the guards between
 * are skipped, and the move ends on the guard above the entry it reaches (when there is one).
 * Answers the index in the window history, or undefined when there is no such entry.
 */
function ownTarget(entries: HistoryEntry[], from: number, delta: number): number | undefined {
  let at = from;
  while (at > 0 && isGuard(entries[at])) at--; // the screen's own entry under its guards
  const step = delta < 0 ? -1 : 1;
  for (let left = Math.abs(delta); left > 0; left--) {
    at += step;
    while (at >= 0 && at < entries.length && isGuard(entries[at])) at += step;
    if (at < 0 || at >= entries.length) return undefined;
  }
  const limit = delta < 0 ? from : entries.length;
  while (at + 1 < limit && isGuard(entries[at + 1])) at++;
  return at;
}

function go(delta = 0): void {
  const real = nativeGo!;
  if (delta === 0) {
    real(0);
    return;
  }
  const nav = navigationApi();
  let moveBy = delta;
  let target = '';
  if (nav) {
    const entries = nav.entries();
    const from = nav.currentEntry!.index;
    const to = ownTarget(entries, from, delta);
    if (to === undefined || to === from) {
      // nowhere to go: the browser would not move either
      if (to === undefined) real(delta);
      return;
    }
    moveBy = to - from;
    target = entries[to].key;
  } else if (delta < 0 && onGuardEntry()) {
    moveBy = delta - 1;
  }
  if (ownMove) clearTimeout(ownMove.timer);
  ownMove = { target, timer: setTimeout(endOwnMove, MOVE_TIMEOUT_MS) };
  real(moveBy);
}

function isOwnMove(): boolean {
  if (!ownMove) return false;
  const entry = navigationApi()?.currentEntry;
  return !entry || entry.key === ownMove.target;
}

function onPopState(e: PopStateEvent): void {
  if (isOwnMove()) {
    endOwnMove();
    return;
  }
  const top = holders[holders.length - 1];
  if (!top || !wentBelowGuard()) return;
  e.stopImmediatePropagation();
  // a guard goes back where it was, with the address it had (the screen may have replaced it)
  const nav = navigationApi();
  const left = nav?.entries()[nav.currentEntry!.index + 1];
  arm(left?.url ?? location.href);
  top();
}

// Listeners of the window run in the order they were added: this one is added when the module
// loads, before the navigator mounts and adds its own, so that it can keep a press from it.
if (typeof window !== 'undefined') {
  window.addEventListener('popstate', onPopState, true);
  nativeGo = history.go.bind(history);
  try {
    history.go = go;
  } catch {
    // the app shown inside a web view, whose history belongs to the view: moves stay as they are
  }
}

export const backKey: BackKeyApi = {
  hold(onPress) {
    if (typeof window === 'undefined') return () => undefined;
    holders.push(onPress);
    arm();
    return () => {
      holders = holders.filter((h) => h !== onPress);
    };
  },
  closeApp() {
    AppProcess.exit(0);
  },
};
