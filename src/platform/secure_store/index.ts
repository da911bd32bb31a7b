import { secureStore as impl } from './impl';

/**
 * A store for credentials. On Android the values live in the system's key store
 * (expo-secure-store); on web in the app's own preferences store (IndexedDB on the app's
 * origin), which no page can read: the web view shows every page, the platform's too, on another
 * origin than the app's.
 */
export interface SecureStoreApi {
  /** Whether the values live apart from the preferences store (false on web). */
  readonly separate: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export const SecureStore: SecureStoreApi = impl;
