import { orientation as impl } from './impl';

export interface OrientationApi {
  /** Locks the screen to portrait-up. */
  lockPortraitUp(): Promise<void>;
}

export const Orientation: OrientationApi = impl;
