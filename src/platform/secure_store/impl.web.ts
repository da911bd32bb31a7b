import { Preferences } from '@/platform/preferences';

import type { SecureStoreApi } from './index';

// The preferences store of the web build (IndexedDB, on the app's origin): out of reach of every
// page, the platform's included, which the web view shows on the platform's origin.
export const secureStore: SecureStoreApi = {
  separate: false,
  async getItem(key) {
    // read also by what loads as part of the opening, once the entries are in memory
    if (!Preferences.isOpen) await Preferences.open();
    return Preferences.getString(key) ?? null;
  },
  async setItem(key, value) {
    // the store answers false for a write that did not reach the disk
    if (!(await Preferences.setString(key, value))) throw new Error(`${key} was not stored`);
  },
  async deleteItem(key) {
    await Preferences.remove(key);
  },
};
