import { applyMiddleware, legacy_createStore as createStore } from 'redux';

import { keyValueStore as deviceKeyValueStore } from '../platform/keyValueStore';
import type { KeyValueStore } from '../platform/keyValueStore.types';
import { persistSession } from './persistSession';
import { refuseMissingPayload } from './refuseMissingPayload';
import { rootReducer, type RootState } from './rootReducer';

export type { RootState };

/**
 * A new state store, empty unless `preloadedState` is given. Session token and user name are
 * written through to `keyValueStore`; nothing else of the state is saved.
 */
export function createAppStore(
  keyValueStore: KeyValueStore = deviceKeyValueStore,
  preloadedState?: Partial<RootState>,
) {
  return createStore(
    rootReducer,
    preloadedState,
    applyMiddleware(refuseMissingPayload, persistSession(keyValueStore)),
  );
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
