/*
 * Keeps today's date and the moment it was taken as two separately set texts, both null until
 * known.
 */
import type { AppAction } from './actions';
import { SET_TODAY_MOMENT, SET_TODAY_STRING } from './actionTypes';

export interface DatesState {
  /** Today's local date, "YYYY-MM-DD". */
  todayString: string | null;
  /** When today was taken, an ISO 8601 date-time text. */
  todayMoment: string | null;
}

const initialDates: DatesState = { todayString: null, todayMoment: null };

export function dates(state: DatesState = initialDates, action: AppAction): DatesState {
  switch (action.type) {
    case SET_TODAY_STRING:
      // The spread keeps the other field, so between the two actions the pair may briefly describe
      // different moments.
      return { ...state, todayString: action.todayString };
    case SET_TODAY_MOMENT:
      return { ...state, todayMoment: action.todayMoment };
    default:
      return state;
  }
}
