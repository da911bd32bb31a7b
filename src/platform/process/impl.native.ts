/*
 * Closes the app through React Native's BackHandler; the exit code goes unused.
 */
import { BackHandler } from 'react-native';

import type { ProcessApi } from './index';

export const processImpl: ProcessApi = {
  exit() {
    BackHandler.exitApp();
  },
};
