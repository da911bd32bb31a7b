import type { ScreensModule } from './screens_loader';

let loading: Promise<ScreensModule> | undefined;

/** The web build loads the screens as a chunk of their own, at first use. */
export function screensNow(): ScreensModule | undefined {
  return undefined;
}

export function loadScreens(): Promise<ScreensModule> {
  loading ??= import('./route_screens');
  return loading;
}
