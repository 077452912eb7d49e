import { isAction, type Middleware } from 'redux';

import type { KeyValueStore } from '../platform/keyValueStore.types';
import type { LoginAction } from './actions';
import { DEAUTH, LOGIN, LOGOUT } from './actionTypes';

/** Key-value store keys of the session. */
export const SESSION_TOKEN_KEY = 'session_token';
export const USERNAME_KEY = 'username';

// Writes are not waited for and their failures are not reported, so none may reject unhandled.
function fireAndForget(write: () => Promise<void>): void {
  try {
    write().catch(() => undefined);
  } catch {
    // A store that throws at once is treated like one that fails later.
  }
}

/**
 * Writes the session through to the key-value store: `LOGIN` stores token and user name,
 * `LOGOUT` removes both, `DEAUTH` removes the token. Issued in dispatch order, not awaited.
 */
export function persistSession(keyValueStore: KeyValueStore): Middleware {
  const store = (key: string, value: unknown) =>
    fireAndForget(() =>
      // A missing value must not leave the previous participant's value behind.
      typeof value === 'string' ? keyValueStore.setItem(key, value) : keyValueStore.removeItem(key),
    );
  const remove = (key: string) => fireAndForget(() => keyValueStore.removeItem(key));

  return () => (next) => (action) => {
    const result = next(action);
    if (!isAction(action)) return result;
    switch (action.type) {
      case LOGIN: {
        const { token, username } = action as LoginAction;
        store(SESSION_TOKEN_KEY, token);
        store(USERNAME_KEY, username);
        break;
      }
      case LOGOUT:
        remove(SESSION_TOKEN_KEY);
        remove(USERNAME_KEY);
        break;
      case DEAUTH:
        remove(SESSION_TOKEN_KEY);
        break;
    }
    return result;
  };
}
