import type * as RouteScreens from './route_screens';

export type ScreensModule = typeof RouteScreens;

/** The Android bundle carries every screen: they are there at once. */
export function screensNow(): ScreensModule | undefined {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./route_screens') as ScreensModule;
}

export function loadScreens(): Promise<ScreensModule> {
  return Promise.resolve(screensNow()!);
}
