/*
 * Holds at most one message in a MobX store and draws it above the page wrapped by `OverlayHost`.
 * Calls to `LoadingOverlay`, or to `Toasts`, which is connected to it when this module loads, put
 * an entry in the store; the observer `OverlayBox` then renders it and fades it in. An entry with
 * a duration is removed by a timer, one without stays until it is dismissed or replaced. There is
 * no queue, so a new entry takes the place of the one showing.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Toasts } from '@/common/toasts';

/**
 * The kind selects the look: a toast is a small box with a movable position, the others use the
 * larger centred box with a spinner or a symbol.
 */
export type OverlayKind = 'toast' | 'loading' | 'success' | 'error' | 'info';

export interface OverlayConfig {
  indicatorType: 'ring' | 'circle' | 'wave';
  boxShadow: string[];
  /** Whether the page beneath stays usable while the overlay shows. */
  userInteractions: boolean;
  dismissOnTap: boolean;
  /**
   * The box fades in with either value; 'scale' also lets it grow from 0.8 to full size.
   */
  animationStyle: 'scale' | 'opacity';
  /** How long a toast stays, milliseconds. */
  toastDuration: number;
  /**
   * Applies to toasts; the other kinds stay centred.
   */
  toastPosition: 'center' | 'top' | 'bottom';
}

export interface OverlayEntry {
  /**
   * Tells entries apart, so that a timer can check that it still belongs to the entry showing.
   */
  id: number;
  kind: OverlayKind;
  /**
   * When absent or empty, no text element is drawn.
   */
  message?: string;
  /** Where a toast shows; the configured position when absent. */
  position?: OverlayConfig['toastPosition'];
}

/**
 * Keeps one entry and at most one pending timer, which belongs to that entry.
 */
class OverlayStore {
  config: OverlayConfig = {
    indicatorType: 'ring',
    boxShadow: [],
    userInteractions: true,
    dismissOnTap: false,
    animationStyle: 'opacity',
    toastDuration: 2000,
    toastPosition: 'center',
  };
  /**
   * Replaced by a new object for each message rather than modified, which is what restarts the
   * fade-in in `OverlayBox`.
   */
  current: OverlayEntry | undefined = undefined;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * The id counter and the timer are left out because nothing drawn depends on them.
   */
  constructor() {
    makeObservable(this, {
      config: observable,
      current: observable,
      configure: action,
      show: action,
      dismiss: action,
    });
  }

  configure(patch: Partial<OverlayConfig>): void {
    // Merges one level deep: keys missing from the patch keep their values, while arrays are
    // replaced whole. A timer already running keeps the duration it was started with.
    this.config = { ...this.config, ...patch };
  }

  /** Shows one entry, replacing whatever shows; hides it after `duration` ms when given. */
  show(
    kind: OverlayKind,
    message?: string,
    duration?: number,
    position?: OverlayConfig['toastPosition'],
  ): void {
    // Without this, the timers of replaced entries would go on running. Example: a toast shown at
    // 0 ms for 2000 ms is replaced at 1500 ms by a notice of 2000 ms; the first timer is cancelled
    // and the notice goes at 3500 ms.
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const id = this.nextId++;
    this.current = { id, kind, message, position };
    // Compared with undefined, so a duration of 0 still sets a timer and does not mean "stay".
    if (duration !== undefined) {
      // The callback runs after `show` has returned, so it needs its own action to change
      // observable state.
      this.timer = setTimeout(
        action(() => {
          // Removes the entry only if it is still the one this timer was started for.
          if (this.current?.id === id) this.current = undefined;
        }),
        duration,
      );
    }
  }

  dismiss(): void {
    // The timer goes together with its entry, so nothing is left pending once the overlay is
    // empty.
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.current = undefined;
  }
}

const store = new OverlayStore();

/**
 * The app's one overlay for toasts, loading indicators and notices. A later message
 * replaces an earlier one. Any module may call it.
 */
export const LoadingOverlay = {
  configure(patch: Partial<OverlayConfig>): void {
    store.configure(patch);
  },
  get config(): OverlayConfig {
    return store.config;
  },
  /** What shows now. */
  get current(): OverlayEntry | undefined {
    // A getter, so that each read goes to the store and an observer reading it is subscribed to
    // changes.
    return store.current;
  },
  /** A toast; `position` overrides the configured one for this toast. */
  showToast(
    message: string,
    duration = store.config.toastDuration,
    position?: OverlayConfig['toastPosition'],
  ): void {
    // The default duration is evaluated at each call, so a toast follows the configuration in
    // force when it is shown.
    store.show('toast', message, duration, position);
  },
  show(status?: string): void {
    // No duration is passed, so the indicator stays until `dismiss` or another message; the caller
    // has to end it, also when its work fails.
    store.show('loading', status);
  },
  // The default here is a fixed 2000 ms, independent of the configured `toastDuration`.
  showSuccess(message: string, duration = 2000): void {
    store.show('success', message, duration);
  },
  showError(message: string, duration = 2000): void {
    store.show('error', message, duration);
  },
  showInfo(message: string, duration = 2000): void {
    store.show('info', message, duration);
  },
  dismiss(): void {
    store.dismiss();
  },
};

// The code below the widgets shows its messages through this overlay (calls go through
// LoadingOverlay at each message, so that what replaces or watches it sees them too).
Toasts.install({
  // An omitted duration arrives as undefined, which lets the default of `LoadingOverlay.showToast`
  // apply. No position is passed on, so these toasts use the configured one.
  showToast: (message, duration) => LoadingOverlay.showToast(message, duration),
  show: (status) => LoadingOverlay.show(status),
  showSuccess: (message, duration) => LoadingOverlay.showSuccess(message, duration),
  showError: (message, duration) => LoadingOverlay.showError(message, duration),
  showInfo: (message, duration) => LoadingOverlay.showInfo(message, duration),
  dismiss: () => LoadingOverlay.dismiss(),
});

/**
 * Vertical placement in the column that fills the screen; 80 keeps the toast off the top or bottom
 * edge.
 */
const PLACES = {
  center: { justifyContent: 'center' },
  top: { justifyContent: 'flex-start', paddingTop: 80 },
  bottom: { justifyContent: 'flex-end', paddingBottom: 80 },
} as const;

/**
 * Toasts and loading have no symbol; loading shows a spinner instead.
 */
const ICONS: Partial<Record<OverlayKind, string>> = { success: '✓', error: '✕', info: 'i' };

const OverlayBox = observer(function OverlayBox() {
  const entry = store.current;
  const cfg = store.config;
  // The ref keeps one animated value across renders; a new one per render would cut the running
  // fade off from the view.
  const anim = useRef(new Animated.Value(0)).current;
  // Runs for every new entry object, so showing the same text twice fades in twice. Resetting to 0
  // first is needed because the value is still 1 after the previous entry.
  useEffect(() => {
    if (!entry) return;
    anim.setValue(0);
    Animated.timing(anim, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [entry, anim]);
  // Placed after the hooks, which have to run whether or not an entry exists.
  if (!entry) return null;
  const isToast = entry.kind === 'toast';
  // A toast never blocks the page. The other kinds do when `userInteractions` is off; the layer
  // and its mask then take the touches.
  const blocks = !isToast && !cfg.userInteractions;
  const transform =
    cfg.animationStyle === 'scale'
      ? [{ scale: anim.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }) }]
      : [];
  const box = (
    <Animated.View
      accessibilityRole={isToast ? 'alert' : 'progressbar'}
      testID={`overlay-${entry.kind}`}
      style={[isToast ? styles.toast : styles.box, { opacity: anim, transform }]}
    >
      {entry.kind === 'loading' ? <ActivityIndicator color="#ffffff" size="large" /> : null}
      {ICONS[entry.kind] ? <Text style={styles.icon}>{ICONS[entry.kind]}</Text> : null}
      {entry.message ? <Text style={styles.text}>{entry.message}</Text> : null}
    </Animated.View>
  );
  // With 'box-none' the layer itself takes no touches, so the page beneath stays usable; 'auto'
  // makes it catch them. In the style list below, the toast's place comes after `styles.center`
  // and so overrides its vertical centring.
  return (
    <View
      pointerEvents={blocks ? 'auto' : 'box-none'}
      style={[StyleSheet.absoluteFill, styles.layer]}
    >
      {blocks || cfg.dismissOnTap ? (
        <Pressable
          accessibilityLabel="overlay-mask"
          style={StyleSheet.absoluteFill}
          pointerEvents={blocks ? 'auto' : 'none'}
          onPress={() => {
            if (cfg.dismissOnTap) store.dismiss();
          }}
        />
      ) : null}
      <View
        pointerEvents="box-none"
        style={[styles.center, isToast ? PLACES[entry.position ?? cfg.toastPosition] : null]}
      >
        {box}
      </View>
    </View>
  );
});

/** Wraps a page so that the overlay can show above it. */
export function OverlayHost({ children }: { children: React.ReactNode }) {
  // The overlay comes after the children and fills this host, so it covers the area the host
  // occupies.
  return (
    <View style={styles.host}>
      {children}
      <OverlayBox />
    </View>
  );
}

/**
 * `host` needs flex 1 to fill its parent, since the absolutely positioned overlay takes its size
 * from it.
 */
const styles = StyleSheet.create({
  host: { flex: 1 },
  layer: { zIndex: 1000 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: {
    minWidth: 100,
    minHeight: 100,
    padding: 16,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  toast: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  icon: { color: '#ffffff', fontSize: 30, textAlign: 'center', marginBottom: 6 },
  text: { color: '#ffffff', fontSize: 15, textAlign: 'center' },
});
