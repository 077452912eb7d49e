import { dayNumberOf, mondayOf } from './calendarDate';

/**
 * Whole weeks from the Monday of the start date's ISO week to the Monday of the date's ISO week;
 * negative for an earlier week, NaN when either text is no date.
 */
export function weekIndexOf(startDate: string, date: string): number {
  return weekIndexFromMonday(mondayOf(dayNumberOf(startDate)), date);
}

/** `weekIndexOf` with the start week's Monday already worked out, for per-record use. */
export function weekIndexFromMonday(firstMonday: number, date: unknown): number {
  return (mondayOf(dayNumberOf(date)) - firstMonday) / 7;
}
