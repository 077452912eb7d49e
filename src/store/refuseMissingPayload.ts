import { isAction, type Middleware } from 'redux';

import { SET_EXERCISE, SET_MEALS, SET_MY_PROFILE, SET_TIP_OF_DAY } from './actionTypes';
import { RefusedActionError } from './RefusedActionError';

// Action type to the payload field that must be present.
const REQUIRED_PAYLOAD: Record<string, string> = {
  [SET_MEALS]: 'meals',
  [SET_EXERCISE]: 'exercise',
  [SET_MY_PROFILE]: 'profile',
  [SET_TIP_OF_DAY]: 'tipOfDay',
};

/**
 * Refuses an action whose payload is missing (undefined or null), as when a caller passes the
 * data of a failed request: the state stays whole and `dispatch` throws `RefusedActionError`.
 * Empty payloads (an empty list, an empty text) pass.
 */
export const refuseMissingPayload: Middleware = () => (next) => (action) => {
  if (isAction(action) && Object.prototype.hasOwnProperty.call(REQUIRED_PAYLOAD, action.type)) {
    const payload = (action as unknown as Record<string, unknown>)[REQUIRED_PAYLOAD[action.type]];
    if (payload === undefined || payload === null) throw new RefusedActionError(action.type);
  }
  return next(action);
};
