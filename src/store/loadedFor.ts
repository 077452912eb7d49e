import type { AppAction } from './actions';
import { SET_LOADED_FOR } from './actionTypes';

/**
 * The user name whose data the post-login loader last stored in full, or none while nothing
 * complete is held (before the first load, during a load, after a failed or interrupted one).
 */
export type LoadedForState = string | null;

export function loadedFor(state: LoadedForState = null, action: AppAction): LoadedForState {
  return action.type === SET_LOADED_FOR ? action.username : state;
}

/**
 * True when the store holds the complete data of `username`: only then may a screen show them
 * without the post-login loader running first.
 */
export function holdsDataOf(
  state: { loadedFor: LoadedForState },
  username: string | null,
): boolean {
  return username !== null && username !== '' && state.loadedFor === username;
}
