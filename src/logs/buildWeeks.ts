import { dateTextOf, dayNumberOf, hasDateText, mondayOf } from './calendarDate';
import type { Week, WeeklyLog } from './records';
import { weekIndexOf } from './weekIndex';

/** A freshly built log and, for placing records, each of its day entries by date text. */
export interface BuiltWeeks<E> {
  log: WeeklyLog<E>;
  entriesByDate: Map<string, E>;
}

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
): BuiltWeeks<E> {
  const log: WeeklyLog<E> = {};
  const entriesByDate = new Map<string, E>();
  // A start date after today still counts its weeks: one week later gives none, two give one.
  const weekCount = Math.abs(weekIndexOf(startDate, today) + 1);
  if (!Number.isFinite(weekCount)) return { log, entriesByDate };
  const firstMonday = mondayOf(dayNumberOf(startDate));
  const deviceDay = dayNumberOf(deviceToday);
  for (let index = 0; index < weekCount; index += 1) {
    const week: Week<E> = {};
    const monday = firstMonday + 7 * index;
    for (let offset = 0; offset < 7; offset += 1) {
      const day = monday + offset;
      const dateText = dateTextOf(day);
      const entry = emptyEntry();
      week[dateText] = entry;
      if (hasDateText(day)) entriesByDate.set(dateText, entry);
      if (day === deviceDay) break;
    }
    log[index] = week;
  }
  return { log, entriesByDate };
}
