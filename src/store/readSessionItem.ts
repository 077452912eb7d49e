import type { KeyValueStore } from '../platform/keyValueStore.types';

/**
 * Reads one session key. A store that cannot be read (site data blocked in a browser, a
 * secure-store entry that no longer opens after a device restore) answers `fallback` instead.
 */
export async function readSessionItem(
  keyValueStore: KeyValueStore,
  key: string,
  fallback: string | null,
): Promise<string | null> {
  try {
    return await keyValueStore.getItem(key);
  } catch {
    console.log(`The key-value store could not be read: ${key}`);
    return fallback;
  }
}
