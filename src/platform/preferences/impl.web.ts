import { clear, createStore, del, entries, set } from 'idb-keyval';

import type { PrefValue, PrefsBackend } from './index';

// The app's own state lives in IndexedDB, not in the page-visible localStorage that the
// platform's H5 pages share with the app on the same origin.
const store = createStore('qvl-app', 'preferences');

export const backend: PrefsBackend = {
  async loadAll() {
    const out: Record<string, PrefValue> = {};
    for (const [k, v] of await entries<string, PrefValue>(store)) out[k] = v;
    return out;
  },
  async write(key, value) {
    if (value === undefined) await del(key, store);
    else await set(key, value, store);
  },
  async clear() {
    await clear(store);
  },
};
