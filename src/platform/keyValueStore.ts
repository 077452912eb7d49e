import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { serialisePerKey } from './serialisePerKey';
import { SESSION_TOKEN_KEY } from './sessionKeys';
import { withMemoryFallback } from './withMemoryFallback';
import type { KeyValueStore } from './keyValueStore.types';

// The session token is a secret: it lives in the Keychain / Keystore, never in plain storage.
const SECURE_KEYS = new Set([SESSION_TOKEN_KEY]);
const secureOptions = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

const raw: KeyValueStore = {
  getItem: (key) =>
    SECURE_KEYS.has(key) ? SecureStore.getItemAsync(key, secureOptions) : AsyncStorage.getItem(key),
  setItem: (key, value) =>
    SECURE_KEYS.has(key)
      ? SecureStore.setItemAsync(key, value, secureOptions)
      : AsyncStorage.setItem(key, value),
  removeItem: (key) =>
    SECURE_KEYS.has(key)
      ? SecureStore.deleteItemAsync(key, secureOptions)
      : AsyncStorage.removeItem(key),
};

/** The device's persistent key-value store, kept in memory for the run where it fails. */
export const keyValueStore: KeyValueStore = serialisePerKey(withMemoryFallback(raw));
