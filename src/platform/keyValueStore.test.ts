import * as SecureStore from 'expo-secure-store';

import { keyValueStore } from './keyValueStore';

// The phone's store: the token in the secure store, the user name in plain storage.
const keystoreLost = () => Promise.reject(new Error('Could not decrypt the value'));

describe('the phone key-value store when the secure store fails', () => {
  // First: nothing has been written in this run yet.
  it('a read that fails at start reports the failure instead of hanging or answering', async () => {
    jest.mocked(SecureStore.getItemAsync).mockImplementationOnce(keystoreLost);
    await expect(keyValueStore.getItem('session_token')).rejects.toThrow('decrypt');
  });

  it('keeps a sign-in it could not store for the rest of the run, and reports the write', async () => {
    jest.mocked(SecureStore.setItemAsync).mockImplementationOnce(keystoreLost);
    await expect(keyValueStore.setItem('session_token', 'token-1')).rejects.toThrow('decrypt');
    jest.mocked(SecureStore.getItemAsync).mockImplementationOnce(keystoreLost);
    await expect(keyValueStore.getItem('session_token')).resolves.toBe('token-1');
  });
});
