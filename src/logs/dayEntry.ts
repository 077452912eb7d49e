import { dayNumberOf, mondayOf } from './calendarDate';
import type { WeeklyLog } from './records';
import { weekIndexFromMonday } from './weekIndex';

const DATE_TEXT_LENGTH = 'YYYY-MM-DD'.length;

/** Where a date sits in a log: its week index and its key within the week. */
export interface DayLocation {
  weekIndex: number;
  dateKey: string;
}

/** The week index and date key of a date, or undefined when it is no date. */
export function locateDay(firstMonday: number, date: unknown): DayLocation | undefined {
  const weekIndex = weekIndexFromMonday(firstMonday, date);
  if (!Number.isInteger(weekIndex)) return undefined;
  return { weekIndex, dateKey: (date as string).slice(0, DATE_TEXT_LENGTH) };
}

/**
 * The entry of a record's date from a freshly built log's entries: a "YYYY-MM-DD" text, or a
 * date-time text by its date part. Only valid dates are keys, so the lookup is the check.
 */
export function entryOfRecordDate<E>(
  entriesByDate: ReadonlyMap<string, E>,
  date: unknown,
): E | undefined {
  if (typeof date !== 'string') return undefined;
  if (date.length === DATE_TEXT_LENGTH) return entriesByDate.get(date);
  return date.length > DATE_TEXT_LENGTH && date[DATE_TEXT_LENGTH] === 'T'
    ? entriesByDate.get(date.slice(0, DATE_TEXT_LENGTH))
    : undefined;
}

/** The day entry of a date, or undefined when the log has none for it. */
export function findDayEntry<E>(
  log: WeeklyLog<E> | null | undefined,
  startDate: string,
  date: string,
): E | undefined {
  const location = locateDay(mondayOf(dayNumberOf(startDate)), date);
  if (!log || !location) return undefined;
  return ownValue(ownValue(log, location.weekIndex), location.dateKey);
}

/** A property only when the object itself holds it: no inherited values for outside keys. */
export function ownValue<V>(
  container: Record<string | number, V> | undefined,
  key: string | number,
): V | undefined {
  return container !== undefined && Object.prototype.hasOwnProperty.call(container, key)
    ? container[key]
    : undefined;
}
