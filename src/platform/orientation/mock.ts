/*
 * Records each portrait lock in a shared array, leaving the screen alone.
 */
import type { OrientationApi } from './index';

export const mockOrientation = { locked: [] as string[] };

export const orientation: OrientationApi = {
  async lockPortraitUp() {
    mockOrientation.locked.push('portraitUp');
  },
};
