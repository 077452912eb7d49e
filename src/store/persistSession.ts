import { isAction, type Middleware } from 'redux';

import type { KeyValueStore } from '../platform/keyValueStore.types';
import { SESSION_TOKEN_KEY, USERNAME_KEY } from '../platform/sessionKeys';
import type { LoginAction } from './actions';
import { DEAUTH, LOGIN, LOGOUT } from './actionTypes';

// Writes are not waited for, so none may reject unhandled; each yields whether it succeeded.
function fireAndForget(write: () => Promise<void>): Promise<boolean> {
  try {
    return write().then(
      () => true,
      () => false,
    );
  } catch {
    // A store that throws at once is treated like one that fails later.
    return Promise.resolve(false);
  }
}

/**
 * Writes the session through to the key-value store: `LOGIN` stores token and user name,
 * `LOGOUT` removes both, `DEAUTH` removes the token. Issued in dispatch order, not awaited.
 * When a `LOGIN` could not be stored, `onSessionNotKept` is called once for it.
 */
export function persistSession(
  keyValueStore: KeyValueStore,
  onSessionNotKept: () => void = () => undefined,
): Middleware {
  const store = (key: string, value: unknown) =>
    fireAndForget(() =>
      // A missing value must not leave the previous participant's value behind.
      typeof value === 'string' ? keyValueStore.setItem(key, value) : keyValueStore.removeItem(key),
    );
  const remove = (key: string) => void fireAndForget(() => keyValueStore.removeItem(key));

  return () => (next) => (action) => {
    const result = next(action);
    if (!isAction(action)) return result;
    switch (action.type) {
      case LOGIN: {
        const { token, username } = action as LoginAction;
        const written = [store(SESSION_TOKEN_KEY, token), store(USERNAME_KEY, username)];
        void Promise.all(written).then((kept) => {
          if (kept.includes(false)) onSessionNotKept();
        });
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
