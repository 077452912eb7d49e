import { format } from 'date-fns';

const MS_PER_DAY = 86_400_000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/;

/*
 * Calendar dates are counted as whole days on the UTC axis: no time zone or daylight-saving
 * shift can move a date, and week arithmetic stays integer.
 */

/**
 * Days since 1970-01-01 of a "YYYY-MM-DD" text (a trailing "T…" time is ignored);
 * NaN when the text is no calendar date.
 */
export function dayNumberOf(dateText: unknown): number {
  if (typeof dateText !== 'string') return NaN;
  const match = DATE_TEXT.exec(dateText);
  if (!match) return NaN;
  const year = Number(match[1]);
  const month = Number(match[2]) - 1;
  const day = Number(match[3]);
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  // Rejects rolled-over dates such as 2021-02-30.
  if (date.getUTCMonth() !== month || date.getUTCDate() !== day) return NaN;
  return Math.round(date.getTime() / MS_PER_DAY);
}

/** The "YYYY-MM-DD" text of a day number. */
export function dateTextOf(dayNumber: number): string {
  return new Date(dayNumber * MS_PER_DAY).toISOString().slice(0, 10);
}

/** The day number of the Monday of the ISO week that holds the day. */
export function mondayOf(dayNumber: number): number {
  // 1970-01-01 was a Thursday (ISO weekday index 3, Monday being 0).
  const weekday = (((dayNumber + 3) % 7) + 7) % 7;
  return dayNumber - weekday;
}

/** Today's date on the device clock, local time, "YYYY-MM-DD". */
export function localDateToday(): string {
  return format(new Date(), 'yyyy-MM-dd');
}
