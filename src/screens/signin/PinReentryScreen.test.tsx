/*
 * Checks how the PIN screen signs a known participant in again: which user name it sends, what it
 * hands to its host and how it counts failed attempts. `setup` renders it over a real store backed
 * by the memory key-value store, with a fake server behind the shared `httpClient`. `enterPin`
 * types a whole PIN, which is enough to send the request. The tests then wait for a visible
 * effect, since signing in is asynchronous.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { httpClient } from '../../api/httpClient';
import { createFakeServer, type FakeAnswer } from '../../../test/fakes/fakeServer';
import { navigateTo } from '../../navigation/navigateTo';
import { showAlert } from '../../platform/alert';
import { keyValueStore } from '../../platform/keyValueStore';
import { vibrate } from '../../platform/vibration';
import { deAuth, login } from '../../store/actions';
import { createAppStore } from '../../store/createAppStore';
import type { MemoryKeyValueStore } from '../../../test/fakes/memoryKeyValueStore';
import { PinReentryScreen } from './PinReentryScreen';

jest.mock('../../platform/keyValueStore', () => {
  const { createMemoryKeyValueStore } = jest.requireActual(
    '../../../test/fakes/memoryKeyValueStore',
  );
  return { keyValueStore: createMemoryKeyValueStore() };
});
// Replaced so that the tests can count the vibrations, which are the sign of a failed attempt.
jest.mock('../../platform/vibration', () => ({ vibrate: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../navigation/navigateTo', () => ({ navigateTo: jest.fn() }));

const kv = keyValueStore as MemoryKeyValueStore;

/**
 * The store is built over `kv`, so a test that needs other stored entries has to change them
 * before calling this. The two callbacks are the host's side of the screen.
 */
function setup(answer: () => FakeAnswer) {
  const server = createFakeServer(answer);
  httpClient.defaults.adapter = server.adapter;
  const store = createAppStore(kv);
  const pinAuthComplete = jest.fn();
  const clearCreds = jest.fn();
  render(
    <Provider store={store}>
      <PinReentryScreen pinAuthComplete={pinAuthComplete} clearCreds={clearCreds} />
    </Provider>,
  );
  return { server, store, pinAuthComplete, clearCreds };
}

/**
 * The five digits arrive in one change and no button is pressed: completing the PIN is what sends
 * it. The promise resolves at once, so callers still have to wait for the answer's effects.
 */
async function enterPin(pin: string) {
  fireEvent.changeText(screen.getByLabelText('PIN'), pin);
}

describe('PinReentryScreen', () => {
  beforeEach(() => {
    kv.items.clear();
    kv.items.set('username', 'ada');
    // Differs from the "new" token the server hands out, so a successful test can show that the
    // old one was replaced.
    kv.items.set('session_token', 'old');
    jest.clearAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('signs in with the stored user name and hands over to the host', async () => {
    const { server, store, pinAuthComplete } = setup(() => ({
      status: 200,
      data: { token: 'new' },
    }));
    await enterPin('80386');
    // The host receives the PIN that was entered, not the token.
    await waitFor(() => expect(pinAuthComplete).toHaveBeenCalledWith('80386'));
    expect(server.requests[0].body).toEqual({ username: 'ada', password: '80386' });
    expect(store.getState().authentication).toEqual({
      authenticated: true,
      token: 'new',
      username: 'ada',
    });
  });

  it('signs in with the user name in the store when the key-value store cannot be read', async () => {
    // Each read fails until the mock is restored, so the name in the request can only come from
    // the store.
    const getItem = jest.spyOn(kv, 'getItem').mockRejectedValue(new Error('storage blocked'));
    const server = createFakeServer(() => ({ status: 200, data: { token: 'new' } }));
    httpClient.defaults.adapter = server.adapter;
    const store = createAppStore(kv, undefined, () => undefined);
    // Signing in and then ending the session leaves the user name in the store. That is the state
    // in which the PIN is asked for again.
    store.dispatch(login('ada', 'old'));
    store.dispatch(deAuth());
    const pinAuthComplete = jest.fn();
    render(
      <Provider store={store}>
        <PinReentryScreen pinAuthComplete={pinAuthComplete} clearCreds={jest.fn()} />
      </Provider>,
    );
    await enterPin('80386');
    await waitFor(() => expect(pinAuthComplete).toHaveBeenCalledWith('80386'));
    expect(server.requests[0].body).toEqual({ username: 'ada', password: '80386' });
    // `kv` is shared by the whole file, and `clearAllMocks` would clear the calls but leave the
    // failing `getItem` in place.
    getItem.mockRestore();
  });

  it('the first two failures vibrate and clear the pills; the third signs out', async () => {
    const { store, pinAuthComplete } = setup(() => ({ status: 400, data: {}, asError: true }));
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      await enterPin('11111');
      // Waits for this attempt's vibration before the next PIN is typed: one after the first
      // failure, two after the second. Without the wait the attempts could overlap.
      await waitFor(() => expect(vibrate).toHaveBeenCalledTimes(attempt));
      expect(vibrate).toHaveBeenLastCalledWith(500);
      // The cleared entry is read from the accessibility label, which counts the digits entered.
      expect(screen.getByLabelText('PIN, 0 of 5 digits entered')).toBeTruthy();
    }
    expect(showAlert).not.toHaveBeenCalled();
    await enterPin('11111');
    // The third failure ends the session: an alert, Login, an empty key-value store and no user
    // name left in the store.
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Invalid Login Credentials'));
    expect(navigateTo).toHaveBeenCalledWith('Login');
    await waitFor(() => expect(kv.items.size).toBe(0));
    expect(store.getState().authentication.username).toBeNull();
    expect(pinAuthComplete).not.toHaveBeenCalled();
  });

  it('a 401 counts as no attempt', async () => {
    setup(() => ({ status: 401, data: {} }));
    await enterPin('11111');
    await waitFor(() => expect(httpClient.defaults.adapter).toBeDefined());
    // Gives pending callbacks a turn, so that a vibration caused by the 401 would have happened
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('without a stored user name the request carries null', async () => {
    kv.items.delete('username');
    const { server } = setup(() => ({ status: 400, data: {}, asError: true }));
    await enterPin('11111');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The name is sent as an explicit null; `toEqual` would not accept a body that left the field
    // out.
    expect(server.requests[0].body).toEqual({ username: null, password: '11111' });
  });

  it('the back control calls clearCreds and sends nothing', () => {
    const { server, clearCreds } = setup(() => ({ status: 200, data: {} }));
    fireEvent.press(screen.getByLabelText('Back to sign-in'));
    // The screen only reports the press; forgetting the credentials is left to the host's
    // callback.
    expect(clearCreds).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(0);
  });
});
