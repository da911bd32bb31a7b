import type { ScreensModule } from './screens_loader';

let loading: Promise<ScreensModule> | undefined;
let loaded: ScreensModule | undefined;

/** The web build loads the screens as a chunk of their own: they are here once it has arrived. */
export function screensNow(): ScreensModule | undefined {
  return loaded;
}

export function loadScreens(): Promise<ScreensModule> {
  // a failed load (the network) is tried again at the next use
  loading ??= import('./route_screens').then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}
