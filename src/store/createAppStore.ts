import { applyMiddleware, legacy_createStore as createStore } from 'redux';

import { keyValueStore as deviceKeyValueStore } from '../platform/keyValueStore';
import type { KeyValueStore } from '../platform/keyValueStore.types';
import { persistSession } from './persistSession';
import { refuseMissingPayload } from './refuseMissingPayload';
import { rootReducer, type RootState } from './rootReducer';
import { alertSessionNotKept } from './sessionNotKept';

export type { RootState };

/**
 * A new state store, empty unless `preloadedState` is given. Session token and user name are
 * written through to `keyValueStore`; nothing else of the state is saved. A sign-in that the
 * key-value store cannot keep is reported through `onSessionNotKept` (by default an alert).
 */
export function createAppStore(
  keyValueStore: KeyValueStore = deviceKeyValueStore,
  preloadedState?: Partial<RootState>,
  onSessionNotKept: () => void = alertSessionNotKept,
) {
  return createStore(
    rootReducer,
    preloadedState,
    applyMiddleware(refuseMissingPayload, persistSession(keyValueStore, onSessionNotKept)),
  );
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
