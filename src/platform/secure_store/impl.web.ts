import { Preferences } from '@/platform/preferences';

import type { SecureStoreApi } from './index';

// The preferences store of the web build (IndexedDB): out of reach of pages of other origins,
// not of the platform's pages, which the web build serves from its own origin.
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
