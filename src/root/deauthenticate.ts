import type { KeyValueStore } from '../platform/keyValueStore.types';
import { SESSION_TOKEN_KEY } from '../platform/sessionKeys';
import type { AppStore } from '../store/createAppStore';
import { DEAUTH } from '../store/actionTypes';
import { readSessionItem } from '../store/readSessionItem';

/**
 * The inactivity sign-out: forgets the token, keeps the user name and the participant's data,
 * and asks for the PIN again. Does nothing when nobody is signed in. A key-value store that
 * cannot be read or written does not keep a participant signed in: the store's own token
 * then decides, and the sign-out goes ahead.
 */
export async function deauthenticate(
  store: AppStore,
  keyValueStore: KeyValueStore,
  goToLaunchScreen: () => void,
): Promise<void> {
  const state = store.getState();
  const token = await readSessionItem(
    keyValueStore,
    SESSION_TOKEN_KEY,
    state.authentication.token ?? null,
  );
  if (!token || !state.authentication.username) return;
  try {
    await keyValueStore.removeItem(SESSION_TOKEN_KEY);
  } catch {
    console.log('The key-value store could not remove the session token');
  }
  store.dispatch({ type: DEAUTH });
  goToLaunchScreen();
}
