/*
 * Passes the hardware back press to the holder; returning true stops earlier handlers and the
 * default exit.
 */
import { BackHandler } from 'react-native';

import type { BackKeyApi } from './index';

export const backKey: BackKeyApi = {
  hold(onPress) {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onPress();
      return true;
    });
    return () => sub.remove();
  },
  closeApp() {
    BackHandler.exitApp();
  },
};
