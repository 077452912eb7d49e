import type { KeyValueStore } from './keyValueStore.types';
import { withMemoryFallback } from './withMemoryFallback';

// Reading `localStorage` throws where the browser blocks site data; then every operation
// fails, so that the app can tell the participant instead of losing the session silently.
function storage(): Storage {
  if (typeof window === 'undefined') throw new Error('This page has no web storage');
  return window.localStorage;
}

// localStorage is synchronous, so operations already apply in the order issued.
const webStorage: KeyValueStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => {
    storage().setItem(key, value);
  },
  removeItem: async (key) => {
    storage().removeItem(key);
  },
};

/** The browser's persistent key-value store, kept in memory for the run where it is blocked. */
export const keyValueStore: KeyValueStore = withMemoryFallback(webStorage);
