import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PrefValue, PrefsBackend } from './index';

// Every key of the app is stored under this prefix, as a JSON text of its typed value.
const PREFIX = 'qvl.prefs.';

export const backend: PrefsBackend = {
  async loadAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    const out: Record<string, PrefValue> = {};
    for (const [k, raw] of pairs) {
      if (raw == null) continue;
      try {
        out[k.slice(PREFIX.length)] = JSON.parse(raw) as PrefValue;
      } catch {
        // an unreadable entry reads as absent
      }
    }
    return out;
  },
  async write(key, value) {
    if (value === undefined) await AsyncStorage.removeItem(PREFIX + key);
    else await AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
  },
  async clear() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    await AsyncStorage.multiRemove(keys);
  },
};
