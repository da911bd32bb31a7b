/*
 * Hands the address to the system through expo-linking and turns a rejected opening into false, so
 * callers need no catch.
 */
import * as Linking from 'expo-linking';

import type { ExternalAppApi } from './index';

export const externalApp: ExternalAppApi = {
  async openUrl(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
