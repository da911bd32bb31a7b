import { backKey as impl } from './impl';

/**
 * The system back key: Android's back button, and on web the browser's back button while a
 * screen holds the key.
 */
export interface BackKeyApi {
  /**
   * Takes the back key from now on: each press runs `onPress` instead of the system's default.
   * The last holder gets the presses; answers the release function.
   */
  hold(onPress: () => void): () => void;
  /** Closes the app the way the system's back does on the first screen. */
  closeApp(): void;
}

export const BackKey: BackKeyApi = impl;
