/*
 * Derives the app's lifecycle from the visibility of the browser tab.
 */
import type { AppLifecycleState, LifecycleApi } from './index';

// A hidden tab is the web's "background": it goes inactive, hidden, then paused.
function state(): AppLifecycleState {
  // Without a document the app counts as resumed.
  return typeof document !== 'undefined' && document.visibilityState === 'hidden'
    ? 'paused'
    : 'resumed';
}

export const lifecycle: LifecycleApi = {
  current: state,
  subscribe(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => {
      if (document.visibilityState === 'hidden') {
        // Listeners get all three steps in this order within one event, while the way back is a
        // single 'resumed'.
        listener('inactive');
        listener('hidden');
        listener('paused');
      } else {
        listener('resumed');
      }
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
