/*
 * Keeps the tip text in the store, starting from an empty string.
 */
import type { AppAction } from './actions';
import { SET_TIP_OF_DAY } from './actionTypes';

export function tipOfDay(state: string = '', action: AppAction): string {
  return action.type === SET_TIP_OF_DAY ? action.tipOfDay : state;
}
