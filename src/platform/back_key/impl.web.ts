import { AppProcess } from '@/platform/process';

import type { BackKeyApi } from './index';

// The browser's back button is the back key of the web build. While a screen holds the key, the
// window history has one extra entry on top of the screen's own (same address, same state, so
// that the navigator's own reading of the history is unchanged). Going back from that entry is
// a press: the navigator never hears of it, the entry is put back, and the holder runs. Going
// forward, or back to that entry from a later one, belongs to the navigator as always.

interface HistoryEntry {
  key: string;
  index: number;
}
interface NavigationLike {
  currentEntry: HistoryEntry | null;
  entries(): (HistoryEntry & { url: string | null })[];
}

const MARK = '__qvlBackKey';
let holders: (() => void)[] = [];
let guard: HistoryEntry | undefined;

function navigationApi(): NavigationLike | undefined {
  return (window as unknown as { navigation?: NavigationLike }).navigation;
}

function onGuardEntry(): boolean {
  const entry = navigationApi()?.currentEntry;
  if (entry) return !!guard && entry.key === guard.key;
  return (history.state as Record<string, unknown> | null)?.[MARK] === true;
}

/** Whether the move that just happened went back below the guard entry. */
function wentBelowGuard(): boolean {
  const entry = navigationApi()?.currentEntry;
  if (entry) return !!guard && entry.index < guard.index;
  return !onGuardEntry();
}

function arm(url = location.href): void {
  if (onGuardEntry()) return;
  const state = (history.state as Record<string, unknown> | null) ?? {};
  history.pushState({ ...state, [MARK]: true }, '', url);
  const entry = navigationApi()?.currentEntry;
  guard = entry ? { key: entry.key, index: entry.index } : undefined;
}

function onPopState(e: PopStateEvent): void {
  const top = holders[holders.length - 1];
  if (!top || !wentBelowGuard()) return;
  e.stopImmediatePropagation();
  // the entry goes back where it was, with the address it had (the screen may have replaced it)
  const left = navigationApi()
    ?.entries()
    .find((x) => x.key === guard?.key);
  arm(left?.url ?? location.href);
  top();
}

// Listeners of the window run in the order they were added: this one is added when the module
// loads, before the navigator mounts and adds its own, so that it can keep a press from it.
if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState, true);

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
