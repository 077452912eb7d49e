/*
 * Exercises the render helper through a small component that reads two slices and dispatches a
 * sign-in. One test follows the sign-in from press to screen, store and key-value log; the other
 * checks that a second call starts afresh.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { login } from '../src/store/actions';
import { useAppDispatch, useAppSelector } from '../src/store/hooks';
import { renderWithProviders } from './renderWithProviders';

function TipAndSignIn() {
  const tip = useAppSelector((state) => state.tipOfDay);
  const username = useAppSelector((state) => state.authentication.username);
  const dispatch = useAppDispatch();
  return (
    <Pressable onPress={() => dispatch(login('ada', 't'))}>
      <Text>{tip}</Text>
      <Text>{username ?? 'nobody'}</Text>
    </Pressable>
  );
}

describe('renderWithProviders', () => {
  it('gives the component a fresh store from the preloaded slices, writing to a memory store', async () => {
    const { store, keyValueStore } = renderWithProviders(<TipAndSignIn />, {
      preloadedState: { tipOfDay: 'Walk today.' },
    });
    expect(screen.getByText('Walk today.')).toBeTruthy();

    // The press on the text bubbles up to the `Pressable` around it, which holds the handler.
    fireEvent.press(screen.getByText('nobody'));
    expect(await screen.findByText('ada')).toBeTruthy();
    expect(store.getState().authentication.username).toBe('ada');
    // Compares the whole log, so the token must be written before the username and no other
    // operation may occur.
    expect(keyValueStore.log).toEqual(['set session_token', 'set username']);
  });

  it('does not share state between calls', () => {
    const first = renderWithProviders(<TipAndSignIn />);
    // Dispatching outside an event needs `act`, so that the re-render is finished before the tree
    // is unmounted.
    act(() => {
      first.store.dispatch(login('ada', 't'));
    });
    first.unmount();
    renderWithProviders(<TipAndSignIn />);
    expect(screen.getByText('nobody')).toBeTruthy();
  });
});
