import { addDays, mondayOfDate as mondayOf } from '@zenorvale/contract/rules';

const WEEK_MS = 7 * 86_400_000;

export interface WeekSpan {
  index: number;
  /** Monday */
  first: string;
  /** Sunday */
  last: string;
}

/**
 * The week index of `date` as the app counts it: whole weeks from the Monday of the start
 * date's ISO week to the Monday of the date's (negative before it).
 */
export function weekIndexOf(startDate: string, date: string): number {
  const from = Date.parse(`${mondayOf(startDate)}T00:00:00Z`);
  const to = Date.parse(`${mondayOf(date)}T00:00:00Z`);
  return Math.round((to - from) / WEEK_MS);
}

/** Week `index` of a participant who started on `startDate`: Monday to Sunday. */
export function programmeWeek(startDate: string, index: number): WeekSpan {
  const first = addDays(mondayOf(startDate), index * 7);
  return { index, first, last: addDays(first, 6) };
}

/** Every week from the start date's to today's, oldest first (none for a start after today). */
export function programmeWeeks(startDate: string, today: string): WeekSpan[] {
  const current = weekIndexOf(startDate, today);
  return Array.from({ length: Math.max(0, current + 1) }, (_, index) =>
    programmeWeek(startDate, index),
  );
}

/** The Monday and Sunday of the week that holds `date`. */
export function weekAround(date: string): { first: string; last: string } {
  const first = mondayOf(date);
  return { first, last: addDays(first, 6) };
}
