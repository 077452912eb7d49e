import { render, type RenderOptions } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import type { KeyValueStore } from '../src/platform/keyValueStore.types';
import { createAppStore, type AppStore, type RootState } from '../src/store/createAppStore';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from './fakes/memoryKeyValueStore';

export interface ProvidersOptions<K extends KeyValueStore> extends Omit<RenderOptions, 'wrapper'> {
  /** Slices to start from; the others start empty. Ignored when `store` is given. */
  preloadedState?: Partial<RootState>;
  /** A store to use instead of a fresh one. */
  store?: AppStore;
  /** Where a fresh store writes the session; an in-memory store unless given. */
  keyValueStore?: K;
}

/**
 * Renders `ui` inside the state store's provider, with a fresh store per call. Returns the
 * testing library's result plus the store and the key-value store it writes to. Navigation is
 * not wrapped here.
 */
export function renderWithProviders<K extends KeyValueStore = MemoryKeyValueStore>(
  ui: React.ReactElement,
  {
    preloadedState,
    store: givenStore,
    keyValueStore = createMemoryKeyValueStore() as KeyValueStore as K,
    ...renderOptions
  }: ProvidersOptions<K> = {},
) {
  const store = givenStore ?? createAppStore(keyValueStore, preloadedState);
  function Wrapper({ children }: { children: React.ReactNode }) {
    return <Provider store={store}>{children}</Provider>;
  }
  return { ...render(ui, { wrapper: Wrapper, ...renderOptions }), store, keyValueStore };
}
