import { getAllDates, type WeeklyLog } from '../../logs';

/** Day labels under the charts' columns, Monday first (`daysMap`). */
export const daysMap = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'] as const;

/** The weekday names that screen readers say for the columns, Monday first. */
export const WEEKDAY_NAMES = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

/** How many weeks a log holds; 0 for a missing log. */
export function weekCountOf<E>(log: WeeklyLog<E> | null | undefined): number {
  return log ? Object.keys(log).length : 0;
}

/** The week a view shows first: the last week of the log (0 when the log holds none). */
export function lastWeekOf<E>(log: WeeklyLog<E> | null | undefined): number {
  return Math.max(weekCountOf(log) - 1, 0);
}

/**
 * The dates the add flows offer, newest first: every date of the log, today first. A log
 * without weeks (a start date after this week) offers today alone.
 */
export function datesNewestFirst<E>(log: WeeklyLog<E> | null | undefined, today: string): string[] {
  const dates = getAllDates(log).reverse();
  return dates.length > 0 ? dates : [today];
}
