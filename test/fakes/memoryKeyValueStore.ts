/*
 * Stands in for device storage in tests, with a map for the contents and a log for the calls.
 */
import type { KeyValueStore } from '../../src/platform/keyValueStore.types';

/** An in-memory key-value store that records every operation, in the order issued. */
export interface MemoryKeyValueStore extends KeyValueStore {
  items: Map<string, string>;
  log: string[];
}

export function createMemoryKeyValueStore(
  initial: Record<string, string> = {},
): MemoryKeyValueStore {
  const items = new Map(Object.entries(initial));
  const log: string[] = [];
  return {
    items,
    log,
    getItem: async (key) => {
      // Logged as soon as the call is made, before its promise settles, so the log keeps call
      // order.
      log.push(`get ${key}`);
      // A missing key reads as null, not undefined.
      return items.get(key) ?? null;
    },
    setItem: async (key, value) => {
      log.push(`set ${key}`);
      items.set(key, value);
    },
    removeItem: async (key) => {
      log.push(`remove ${key}`);
      items.delete(key);
    },
  };
}
