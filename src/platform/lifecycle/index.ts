import { lifecycle as impl } from './impl';

/** Application lifecycle states, as the app's pages name them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecycleApi {
  current(): AppLifecycleState;
  /** Calls listener at every change of state; answers the unsubscribe function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export const AppLifecycle: LifecycleApi = impl;
