import { done, req } from '../idb';

import type { PrefValue, PrefsBackend } from './index';

// The app's own state lives in IndexedDB, not in the page-visible localStorage that the
// platform's H5 pages share with the app on the same origin: one record per key in the store
// "preferences" of the database "qvl-app".
const DB_NAME = 'qvl-app';
const STORE = 'preferences';

let opening: Promise<IDBDatabase> | undefined;

function db(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise((resolve, reject) => {
      const open = indexedDB.open(DB_NAME);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => {
        // a connection that the browser closes is opened again at the next use
        open.result.onclose = () => (opening = undefined);
        resolve(open.result);
      };
      open.onerror = () => reject(open.error);
    });
    opening.catch(() => (opening = undefined));
  }
  return opening;
}

async function store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await db()).transaction(STORE, mode).objectStore(STORE);
}

/** One change in a transaction of its own; resolves once it is committed. */
async function change(apply: (s: IDBObjectStore) => void): Promise<void> {
  const s = await store('readwrite');
  apply(s);
  await done(s.transaction);
}

export const backend: PrefsBackend = {
  async loadAll() {
    const s = await store('readonly');
    const [keys, values] = await Promise.all([req(s.getAllKeys()), req(s.getAll())]);
    const out: Record<string, PrefValue> = {};
    keys.forEach((k, i) => (out[String(k)] = values[i] as PrefValue));
    return out;
  },
  write: (key, value) =>
    change((s) => (value === undefined ? s.delete(key) : s.put(value, key))),
  clear: () => change((s) => s.clear()),
};
