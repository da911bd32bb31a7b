/*
 * Reports React Native's app state, now and on change, in the app's own lifecycle terms.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleState, LifecycleApi } from './index';

function map(s: AppStateStatus): AppLifecycleState {
  if (s === 'active') return 'resumed';
  if (s === 'background') return 'paused';
  // Any status other than active or background counts as inactive.
  return 'inactive';
}

export const lifecycle: LifecycleApi = {
  current() {
    return map(AppState.currentState);
  },
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(map(s)));
    return () => sub.remove();
  },
};
