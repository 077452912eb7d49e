import { buildWeeks } from './buildWeeks';
import { dayNumberOf, localDateToday, mondayOf } from './calendarDate';
import { entryOfRecordDate, locateDay, ownValue } from './dayEntry';
import { secondsFromDuration } from './duration';
import type { ExerciseDayEntry, ExerciseRecord, Week, WeeklyExerciseLog } from './records';

function emptyExerciseDayEntry(): ExerciseDayEntry {
  return [];
}

/**
 * The weekly exercise log from the server's exercise records, from the start date's week to
 * today's. Records are appended by `exercised_on` in the order given; records whose date has
 * no day entry are ignored. `deviceToday` is the device clock's date, which ends its week.
 */
export function transformExercise(
  records: readonly ExerciseRecord[] | null | undefined,
  startDate: string,
  today: string,
  deviceToday: string = localDateToday(),
): WeeklyExerciseLog {
  const { log, entriesByDate } = buildWeeks(startDate, today, deviceToday, emptyExerciseDayEntry);
  if (!Array.isArray(records)) return log;
  for (const record of records) {
    entryOfRecordDate(entriesByDate, record?.exercised_on)?.push(record);
  }
  return log;
}

/**
 * A new log with the record appended to the given date; the input log is left as it was. For
 * a date without a day entry the log is returned as it is.
 */
export function patchExercise(
  log: WeeklyExerciseLog,
  date: string,
  startDate: string,
  record: ExerciseRecord,
): WeeklyExerciseLog {
  const location = locateDay(mondayOf(dayNumberOf(startDate)), date);
  if (!location) return log;
  const week = ownValue(log, location.weekIndex);
  const entry = ownValue(week, location.dateKey);
  if (!week || !entry) return log;
  const nextWeek: Week<ExerciseDayEntry> = { ...week, [location.dateKey]: [...entry, record] };
  return { ...log, [location.weekIndex]: nextWeek };
}

function secondsOfDay(entry: ExerciseDayEntry): number {
  return entry.reduce((total, record) => total + secondsFromDuration(record.duration), 0);
}

/** Total seconds of exercise in the week; 0 for an absent week. */
export function getTotalExerciseTime(week: Week<ExerciseDayEntry> | null | undefined): number {
  if (!week) return 0;
  return Object.values(week).reduce((total, entry) => total + secondsOfDay(entry), 0);
}

/**
 * Seconds of exercise on each day of the week, Monday first; days the week does not reach
 * (after the current date) and an absent week give 0.
 */
export function getExeriseDurationsForWeek(
  log: WeeklyExerciseLog | null | undefined,
  weekIndex: number,
): number[] {
  const durations = [0, 0, 0, 0, 0, 0, 0];
  const week = log ? ownValue(log, weekIndex) : undefined;
  if (!week) return durations;
  Object.values(week)
    .slice(0, 7)
    .forEach((entry, position) => {
      durations[position] = secondsOfDay(entry);
    });
  return durations;
}
