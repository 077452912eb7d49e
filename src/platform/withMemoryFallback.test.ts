/*
 * Exercises the memory copy kept beside a device store, with a fake device whose reads and writes
 * can be made to fail separately. The tests write through the wrapped store, break the device, and
 * then check which values can still be read and which failures still reach the caller.
 */
import { createMemoryKeyValueStore } from '../../test/fakes/memoryKeyValueStore';
import type { KeyValueStore } from './keyValueStore.types';
import { withMemoryFallback } from './withMemoryFallback';

const blocked = () => Promise.reject(new Error('storage blocked'));

/** A device store whose reads, writes or both fail, from the start or from `breakDevice()` on. */
function deviceStore(initial: Record<string, string> = {}) {
  const memory = createMemoryKeyValueStore(initial);
  let broken = { reads: false, writes: false };
  const device: KeyValueStore = {
    // The flags are looked up on each call, so `breakDevice` also affects a device that is already
    // wrapped.
    getItem: (key) => (broken.reads ? blocked() : memory.getItem(key)),
    setItem: (key, value) => (broken.writes ? blocked() : memory.setItem(key, value)),
    removeItem: (key) => (broken.writes ? blocked() : memory.removeItem(key)),
  };
  return {
    memory,
    device,
    breakDevice: (what: { reads?: boolean; writes?: boolean }) => {
      // Both flags are replaced together, so one left out goes back to working: { reads: true }
      // leaves writes intact.
      broken = { reads: !!what.reads, writes: !!what.writes };
    },
  };
}

describe('withMemoryFallback', () => {
  it('answers from the device while it can be read, also for values of an earlier run', async () => {
    const { device, memory } = deviceStore({ username: 'ada' });
    const store = withMemoryFallback(device);
    await expect(store.getItem('username')).resolves.toBe('ada');
    // Changed outside this run's writes: the device is the one read.
    memory.items.set('username', 'bea');
    await store.setItem('session_token', 't');
    // The memory copy still holds 't', so the null read below shows that a device which answers
    // "nothing" is believed over the copy.
    memory.items.delete('session_token');
    await expect(store.getItem('username')).resolves.toBe('bea');
    await expect(store.getItem('session_token')).resolves.toBeNull();
  });

  it('a device that cannot be read at start has nothing to answer', async () => {
    const { device, breakDevice } = deviceStore({ session_token: 'old' });
    // 'old' was never written through the wrapper, so there is no copy to fall back on and the
    // device's error is passed on.
    breakDevice({ reads: true });
    await expect(withMemoryFallback(device).getItem('session_token')).rejects.toThrow('blocked');
  });

  it('keeps what this run wrote once the device fails, and still reports the failed write', async () => {
    const { device, breakDevice } = deviceStore();
    const store = withMemoryFallback(device);
    await store.setItem('username', 'ada');
    breakDevice({ reads: true, writes: true });
    // The copy is made before the device is tried, which is why the value can be read although its
    // write was rejected.
    await expect(store.setItem('session_token', 'token-1')).rejects.toThrow('blocked');
    await expect(store.getItem('session_token')).resolves.toBe('token-1');
    await expect(store.getItem('username')).resolves.toBe('ada');
  });

  it('a removal forgets the value even where the device refuses it', async () => {
    const { device, breakDevice } = deviceStore();
    const store = withMemoryFallback(device);
    await store.setItem('session_token', 'token-1');
    breakDevice({ reads: true, writes: true });
    // The copy is deleted before the device refuses, so the next read has no fallback and rejects,
    // although the device still holds 'token-1'.
    await expect(store.removeItem('session_token')).rejects.toThrow('blocked');
    await expect(store.getItem('session_token')).rejects.toThrow('blocked');
  });
});
