import type { KeyValueStore } from './keyValueStore.types';

/**
 * Keeps a copy of every value in memory, so that a device store that cannot be used still
 * holds the session for the rest of the run. The device store stays the one read while it
 * answers, and its failures still reach the caller of a write, who tells the participant.
 */
export function withMemoryFallback(device: KeyValueStore): KeyValueStore {
  const memory = new Map<string, string>();
  return {
    async getItem(key) {
      try {
        return await device.getItem(key);
      } catch (error) {
        if (memory.has(key)) return memory.get(key) ?? null;
        throw error;
      }
    },
    async setItem(key, value) {
      memory.set(key, value);
      await device.setItem(key, value);
    },
    async removeItem(key) {
      memory.delete(key);
      await device.removeItem(key);
    },
  };
}
