/*
 * Cuts the week of today out of the stored meal and exercise logs, using the participant's start
 * date for both, and reduces each week to one total.
 */
import {
  getRecordsForWeek,
  getTotalExerciseTime,
  getTotalMealsLogged,
  minutesFromSeconds,
} from '../../logs';
import type { RootState } from '../../store/createAppStore';
import { startDateOf } from '../../app/initData';

/** This week's exercise minutes and logged meals, from the store. */
export function weekCounts(state: Pick<RootState, 'meals' | 'exercise' | 'profile' | 'dates'>) {
  const startDate = startDateOf(state.profile?.profile?.start_date);
  const today = state.dates.todayString ?? '';
  // A log that is not in the store stays undefined and is handed to its total that way.
  const mealWeek = state.meals ? getRecordsForWeek(state.meals, startDate, today) : undefined;
  const exerciseWeek = state.exercise
    ? getRecordsForWeek(state.exercise, startDate, today)
    : undefined;
  return {
    mealsLogged: getTotalMealsLogged(mealWeek),
    minutesExercising: minutesFromSeconds(getTotalExerciseTime(exerciseWeek)),
  };
}
