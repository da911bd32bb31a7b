import { StatusBar } from 'react-native';

import type { SystemUiApi } from './index';

// The app runs edge-to-edge (gradle.properties: edgeToEdgeEnabled=true): the system bars are
// transparent and the app draws beneath them. React Native then ignores a status bar colour and
// translucency (StatusBarModule.kt: "Ignored status bar change, current activity is
// edge-to-edge"); what remains to choose is light or dark icons. A screen that wants a colour
// behind the status bar paints it itself, under the top inset.
export const systemUi: SystemUiApi = {
  setSystemOverlayStyle(style) {
    StatusBar.setBarStyle(style.statusBarBrightness === 'light' ? 'light-content' : 'dark-content');
  },
};
