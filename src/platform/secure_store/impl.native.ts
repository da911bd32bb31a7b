/*
 * Forwards reads, writes and deletes to expo-secure-store, so its results and rejections reach the
 * caller unchanged.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStoreApi } from './index';

export const secureStore: SecureStoreApi = {
  separate: true,
  getItem(key) {
    return ExpoSecureStore.getItemAsync(key);
  },
  setItem(key, value) {
    return ExpoSecureStore.setItemAsync(key, value);
  },
  deleteItem(key) {
    return ExpoSecureStore.deleteItemAsync(key);
  },
};
