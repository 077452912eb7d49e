import type { ParticipantRecord } from '../api/records';
import type { AppAction } from './actions';
import { CLEAR_MY_PROFILE, SET_MY_PROFILE } from './actionTypes';

/** The participant record, or an empty record before it is loaded. */
export type ProfileState = Partial<ParticipantRecord>;

export function profile(state: ProfileState = {}, action: AppAction): ProfileState {
  switch (action.type) {
    case SET_MY_PROFILE:
      return action.profile;
    case CLEAR_MY_PROFILE:
      return {};
    default:
      return state;
  }
}
