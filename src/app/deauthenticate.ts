import type { KeyValueStore } from '../platform/keyValueStore.types';
import type { AppStore } from '../store/createAppStore';
import { DEAUTH } from '../store/actionTypes';

/**
 * The inactivity sign-out: forgets the token, keeps the user name and the participant's data,
 * and asks for the PIN again. Does nothing when nobody is signed in.
 */
export async function deauthenticate(
  store: AppStore,
  keyValueStore: KeyValueStore,
  goToLaunchScreen: () => void,
): Promise<void> {
  const state = store.getState();
  const token = await keyValueStore.getItem('session_token');
  if (!token || !state.authentication.username) return;
  await keyValueStore.removeItem('session_token');
  store.dispatch({ type: DEAUTH });
  goToLaunchScreen();
}
