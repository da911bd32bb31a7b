import type { OrientationApi } from './index';

type Doc = { fullscreenElement?: unknown };
type Screen = { orientation?: { lock?: (o: string) => Promise<void> } };

// Browsers only lock the orientation of full-screen documents; the web build is shown in a
// phone-sized portrait frame instead (see the root).
export const orientation: OrientationApi = {
  async lockPortraitUp() {
    // any other document is refused: no need to ask the browser (a round trip at every start)
    if (!(globalThis as { document?: Doc }).document?.fullscreenElement) return;
    try {
      await (globalThis as { screen?: Screen }).screen?.orientation?.lock?.('portrait-primary');
    } catch {
      // refused: nothing to lock
    }
  },
};
