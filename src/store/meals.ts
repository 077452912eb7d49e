/*
 * Holds the weekly meal log, swapped whole on `SET_MEALS`; null means not loaded, unlike an empty
 * log.
 */
import type { WeeklyMealLog } from '../logs';
import type { AppAction } from './actions';
import { SET_MEALS } from './actionTypes';

export type MealsState = WeeklyMealLog | null;

export function meals(state: MealsState = null, action: AppAction): MealsState {
  return action.type === SET_MEALS ? action.meals : state;
}
