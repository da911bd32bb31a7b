/*
 * Checks that the native implementation turns the wanted brightness into an icon style and leaves
 * the bar's colour and translucency alone.
 */
import { StatusBar } from 'react-native';

import type { SystemUiApi } from './index';

/**
 * requireActual gets the real module even where a jest mock is registered for it.
 */
const { systemUi } = jest.requireActual<{ systemUi: SystemUiApi }>('./impl.native');

afterEach(() => jest.restoreAllMocks());

describe('the status bar on Android, edge-to-edge', () => {
  it.each([
    ['light', 'light-content'],
    ['dark', 'dark-content'],
  ] as const)('%s content: icon style only, none of the calls the platform ignores', (b, bar) => {
    const style = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => undefined);
    // React Native's status bar module drops these when the activity is edge-to-edge
    const ignored = [
      jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => undefined),
      jest.spyOn(StatusBar, 'setTranslucent').mockImplementation(() => undefined),
    ];
    systemUi.setSystemOverlayStyle({ statusBarColor: 'transparent', statusBarBrightness: b });
    // A real colour takes the same path as "transparent": neither may reach the two ignored
    // setters.
    systemUi.setSystemOverlayStyle({ statusBarColor: '#1c6cd4', statusBarBrightness: b });
    expect(style).toHaveBeenCalledWith(bar);
    for (const call of ignored) expect(call).not.toHaveBeenCalled();
  });
});
