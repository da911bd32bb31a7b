import type { OrientationApi } from './index';

// Browsers only lock the orientation of full-screen documents; the web build is shown in a
// phone-sized portrait frame instead (see the root).
export const orientation: OrientationApi = {
  async lockPortraitUp() {
    const o = (globalThis as { screen?: { orientation?: { lock?: (o: string) => Promise<void> } } })
      .screen?.orientation;
    try {
      await o?.lock?.('portrait-primary');
    } catch {
      // not full-screen: nothing to lock
    }
  },
};
