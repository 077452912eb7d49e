import {
  getRecordsForWeek,
  getTotalExerciseTime,
  getTotalMealsLogged,
  minutesFromSeconds,
} from '../logs';
import type { RootState } from './rootReducer';

/** The date part of an ISO date-time ("" for none). */
export function startDateOf(startDate: string | undefined): string {
  return (startDate ?? '').split('T')[0];
}

/** The participant's start date, "YYYY-MM-DD", from the stored profile; "" before it is loaded. */
export function selectStartDate(state: Pick<RootState, 'profile'>): string {
  return startDateOf(state.profile?.profile?.start_date);
}

/** Today as the store knows it, "YYYY-MM-DD"; "" before it is set. */
export function selectToday(state: Pick<RootState, 'dates'>): string {
  return state.dates.todayString ?? '';
}

/** This week's exercise minutes and logged meals. */
export interface WeekCounts {
  mealsLogged: number;
  minutesExercising: number;
}

/** The counts of the week that holds today; 0 each while a log is not loaded. */
export function selectWeekCounts(
  state: Pick<RootState, 'meals' | 'exercise' | 'profile' | 'dates'>,
): WeekCounts {
  const startDate = selectStartDate(state);
  const today = selectToday(state);
  const mealWeek = state.meals ? getRecordsForWeek(state.meals, startDate, today) : undefined;
  const exerciseWeek = state.exercise
    ? getRecordsForWeek(state.exercise, startDate, today)
    : undefined;
  return {
    mealsLogged: getTotalMealsLogged(mealWeek),
    minutesExercising: minutesFromSeconds(getTotalExerciseTime(exerciseWeek)),
  };
}

/** Equal counts: the equality for `useAppSelector(selectWeekCounts, ...)`. */
export function sameWeekCounts(a: WeekCounts, b: WeekCounts): boolean {
  return a.mealsLogged === b.mealsLogged && a.minutesExercising === b.minutesExercising;
}
