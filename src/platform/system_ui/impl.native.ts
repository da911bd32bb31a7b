import { Platform, StatusBar } from 'react-native';

import type { SystemUiApi } from './index';

export const systemUi: SystemUiApi = {
  setSystemOverlayStyle(style) {
    StatusBar.setBarStyle(style.statusBarBrightness === 'light' ? 'light-content' : 'dark-content');
    if (Platform.OS === 'android') {
      StatusBar.setTranslucent(style.statusBarColor === 'transparent');
      StatusBar.setBackgroundColor(
        style.statusBarColor === 'transparent' ? '#00000000' : style.statusBarColor,
      );
    }
  },
};
