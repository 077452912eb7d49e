/*
 * Holds the session in memory: sign-in replaces all three fields, and both ways of ending a
 * session clear the token but differ in whether the user name survives.
 */
import type { AppAction } from './actions';
import { DEAUTH, LOGIN, LOGOUT } from './actionTypes';

/** Empty until the first sign-in: none of the three fields present. */
export interface AuthenticationState {
  authenticated?: boolean;
  token?: string | null;
  username?: string | null;
}

export function authentication(
  state: AuthenticationState = {},
  action: AppAction,
): AuthenticationState {
  switch (action.type) {
    case LOGIN:
      return { authenticated: true, token: action.token, username: action.username };
    case LOGOUT:
      return { authenticated: false, token: null, username: null };
    case DEAUTH:
      // Before any sign-in the name is absent, and `?? null` makes that an explicit null.
      return { authenticated: false, token: null, username: state.username ?? null };
    default:
      return state;
  }
}
