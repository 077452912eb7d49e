/*
 * Runs the inactivity sign-out against a real app store and an in-memory key-value store, with a
 * mock in place of the move to the launch screen. The cases follow its branches: a normal
 * sign-out, nobody to sign out, a repeated call, and storage that rejects reads or writes. Signing
 * in goes through a dispatched `login`, and the outcome is read from both stores.
 */
import { createMemoryKeyValueStore } from '../../test/fakes/memoryKeyValueStore';
import type { KeyValueStore } from '../platform/keyValueStore.types';
import { login } from '../store/actions';
import { createAppStore } from '../store/createAppStore';
import { deauthenticate } from './deauthenticate';

/**
 * Gives pending promise callbacks five turns to run, so that storage work started by a dispatch
 * can finish before the test goes on.
 */
async function settle() {
  for (let n = 0; n < 5; n += 1) await Promise.resolve();
}

describe('deauthenticate', () => {
  it('forgets the token, keeps the user name and asks for the PIN', async () => {
    const kv = createMemoryKeyValueStore();
    const store = createAppStore(kv);
    store.dispatch(login('ada', 'tok-1'));
    await settle();
    const goToLaunch = jest.fn();

    await deauthenticate(store, kv, goToLaunch);

    expect(kv.items.has('session_token')).toBe(false);
    expect(kv.items.get('username')).toBe('ada');
    expect(store.getState().authentication).toMatchObject({ token: null, username: 'ada' });
    expect(goToLaunch).toHaveBeenCalledTimes(1);
  });

  // In the second row the token 't' is found but the user name is missing, so the function returns
  // before removing anything. Comparing the whole map proves that the stored token is left in
  // place.
  it.each([
    ['nobody signed in', {}, false],
    ['a token stored but no user name in the store', { session_token: 't' }, false],
  ])('does nothing with %s', async (_label, stored, signIn) => {
    const kv = createMemoryKeyValueStore(stored);
    const store = createAppStore(kv);
    if (signIn) store.dispatch(login('ada', 't'));
    const goToLaunch = jest.fn();
    await deauthenticate(store, kv, goToLaunch);
    expect(goToLaunch).not.toHaveBeenCalled();
    expect(kv.items).toEqual(new Map(Object.entries(stored)));
  });

  it('a second quiet spell after the sign-out changes nothing', async () => {
    const kv = createMemoryKeyValueStore();
    const store = createAppStore(kv);
    store.dispatch(login('ada', 't'));
    await settle();
    const goToLaunch = jest.fn();
    await deauthenticate(store, kv, goToLaunch);
    // The first call cleared the token in both places, so this one finds none and returns early.
    await deauthenticate(store, kv, goToLaunch);
    expect(goToLaunch).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<KeyValueStore>]>([
    ['cannot be read', { getItem: () => Promise.reject(new Error('blocked')) }],
    [
      'can be neither read nor written',
      {
        // The failed read falls back to the token in the app store, 'tok-1'; the failed removal is
        // caught, and the sign-out still follows.
        getItem: () => Promise.reject(new Error('blocked')),
        removeItem: () => Promise.reject(new Error('blocked')),
      },
    ],
  ])('signs out a participant when the key-value store %s', async (_case, failing) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const kv = { ...createMemoryKeyValueStore(), ...failing };
    const store = createAppStore(kv, undefined, () => undefined);
    store.dispatch(login('ada', 'tok-1'));
    await settle();
    const goToLaunch = jest.fn();

    await deauthenticate(store, kv, goToLaunch);

    expect(store.getState().authentication).toMatchObject({ token: null, username: 'ada' });
    expect(goToLaunch).toHaveBeenCalledTimes(1);
  });

  it('a store that cannot be read signs nobody out when nobody is signed in', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Here the fallback token is null, so the failed read ends in the early return.
    const kv = { ...createMemoryKeyValueStore(), getItem: () => Promise.reject(new Error('x')) };
    const store = createAppStore(kv);
    const goToLaunch = jest.fn();
    await deauthenticate(store, kv, goToLaunch);
    expect(goToLaunch).not.toHaveBeenCalled();
  });
});
