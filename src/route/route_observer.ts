/*
 * Compares the route keys of each new navigation state with those of the state before, and tells
 * the listeners of the old and new top routes what happened.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/** Listener of one route's visibility. */
export interface RouteAware {
  didPush?(): void;
  didPopNext?(): void;
  didPushNext?(): void;
  didPop?(): void;
}

/**
 * The app-wide route observer: keeps per route key the listeners that want to know when
 * their route is covered or uncovered.
 */
export class RouteObserver {
  private listeners = new Map<string, Set<RouteAware>>();
  private stack: string[] = [];

  subscribe(routeKey: string, listener: RouteAware): void {
    let set = this.listeners.get(routeKey);
    if (!set) this.listeners.set(routeKey, (set = new Set()));
    set.add(listener);
  }

  unsubscribe(listener: RouteAware): void {
    for (const set of this.listeners.values()) set.delete(listener);
  }

  onStateChange(state: AnyState): void {
    // A partial state's route may have no key yet; its name then stands in.
    const keys = (state?.routes ?? []).map((r) => r.key ?? r.name);
    const prev = this.stack;
    // Stored before the early return, so a change beneath the top still counts in the next length
    // comparison.
    this.stack = keys;
    const prevTop = prev[prev.length - 1];
    const top = keys[keys.length - 1];
    if (prevTop === top) return;
    // From [a, b] to [a, b, c], b's listeners get `didPushNext`, then c's get `didPush`.
    if (keys.length > prev.length) {
      if (prevTop) this.listeners.get(prevTop)?.forEach((l) => l.didPushNext?.());
      if (top) this.listeners.get(top)?.forEach((l) => l.didPush?.());
    } else {
      if (prevTop) this.listeners.get(prevTop)?.forEach((l) => l.didPop?.());
      if (top) this.listeners.get(top)?.forEach((l) => l.didPopNext?.());
    }
  }
}

export const routeObserver = new RouteObserver();
