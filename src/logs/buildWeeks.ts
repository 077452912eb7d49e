import { dateTextOf, dayNumberOf, mondayOf } from './calendarDate';
import type { Week, WeeklyLog } from './records';
import { weekIndexOf } from './weekIndex';

/**
 * The weeks from the start date's ISO week to today's, every date with a fresh empty entry.
 * The week holding the device's current date ends with that date. A start date or today that
 * is no date gives a log without weeks.
 */
export function buildWeeks<E>(
  startDate: string,
  today: string,
  deviceToday: string,
  emptyEntry: () => E,
): WeeklyLog<E> {
  const log: WeeklyLog<E> = {};
  // A start date after today still counts its weeks: one week later gives none, two give one.
  const weekCount = Math.abs(weekIndexOf(startDate, today) + 1);
  if (!Number.isFinite(weekCount)) return log;
  const firstMonday = mondayOf(dayNumberOf(startDate));
  const deviceDay = dayNumberOf(deviceToday);
  for (let index = 0; index < weekCount; index += 1) {
    const week: Week<E> = {};
    const monday = firstMonday + 7 * index;
    for (let offset = 0; offset < 7; offset += 1) {
      week[dateTextOf(monday + offset)] = emptyEntry();
      if (monday + offset === deviceDay) break;
    }
    log[index] = week;
  }
  return log;
}
