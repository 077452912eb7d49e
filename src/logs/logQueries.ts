import { findDayEntry, ownValue } from './dayEntry';
import type { Week, WeeklyLog } from './records';
import { weekIndexOf } from './weekIndex';

/** The day entry of the date in either log, or undefined when the log has no such date. */
export function getRecordsForDay<E>(
  log: WeeklyLog<E> | null | undefined,
  startDate: string,
  date: string,
): E | undefined {
  return findDayEntry(log, startDate, date);
}

/** The week of either log that holds the date, or undefined when the log has no such week. */
export function getRecordsForWeek<E>(
  log: WeeklyLog<E> | null | undefined,
  startDate: string,
  date: string,
): Week<E> | undefined {
  return log ? ownValue(log, weekIndexOf(startDate, date)) : undefined;
}

/** Every date of either log, oldest first. */
export function getAllDates<E>(log: WeeklyLog<E> | null | undefined): string[] {
  if (!log) return [];
  // Integer keys enumerate in ascending order, so the weeks come in index order.
  return Object.values(log).flatMap((week) => Object.keys(week));
}
