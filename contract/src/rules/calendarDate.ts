const MS_PER_DAY = 86_400_000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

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

const FIRST_FOUR_DIGIT_DAY = dayNumberOf('0000-01-01');
const LAST_FOUR_DIGIT_DAY = dayNumberOf('9999-12-31');

/** Whether the day's year has four digits, so that a "YYYY-MM-DD" text can name it. */
export function hasDateText(dayNumber: number): boolean {
  return dayNumber >= FIRST_FOUR_DIGIT_DAY && dayNumber <= LAST_FOUR_DIGIT_DAY;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : `${value}`;
}

/** The "YYYY-MM-DD" text of a day number. */
export function dateTextOf(dayNumber: number): string {
  if (!hasDateText(dayNumber)) {
    return new Date(dayNumber * MS_PER_DAY).toISOString().slice(0, 10);
  }
  // Integer civil-from-days: building a Date per day is the slow part of building the logs.
  // Eras of 400 years (146,097 days) starting on 1 March, so the leap day ends the year.
  const shifted = dayNumber + 719_468;
  const era = Math.floor(shifted / 146_097);
  const dayOfEra = shifted - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1_460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1;
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return `${String(year).padStart(4, '0')}-${twoDigits(month)}-${twoDigits(day)}`;
}

/** The day number of the Monday of the ISO week that holds the day. */
export function mondayOf(dayNumber: number): number {
  // 1970-01-01 was a Thursday (ISO weekday index 3, Monday being 0).
  const weekday = (((dayNumber + 3) % 7) + 7) % 7;
  return dayNumber - weekday;
}

/** Whether `text` is a real calendar date of year 1 or later, written exactly "YYYY-MM-DD". */
export function isIsoDate(text: unknown): text is string {
  return (
    typeof text === 'string' &&
    ISO_DATE.test(text) &&
    !text.startsWith('0000') &&
    !Number.isNaN(dayNumberOf(text))
  );
}

/** The UTC calendar date of a moment, "YYYY-MM-DD". */
export function utcDate(ms: number): string {
  return dateTextOf(Math.floor(ms / MS_PER_DAY));
}

/** The date `days` days after the date text (before, for a negative number). */
export function addDays(date: string, days: number): string {
  return dateTextOf(dayNumberOf(date) + days);
}

/** The date text of the Monday of the ISO 8601 week that holds the date text. */
export function mondayOfDate(date: string): string {
  return dateTextOf(mondayOf(dayNumberOf(date)));
}

/**
 * The dates a participant may log meals and exercise for: from the Monday of the start date's
 * week to one day after the server's UTC date (participants' zones reach UTC+14).
 */
export function loggableDates(startDate: string, nowMs: number): { first: string; last: string } {
  return { first: mondayOfDate(startDate), last: addDays(utcDate(nowMs), 1) };
}

/** Whether a participant with this start date may log the date at the moment `nowMs`. */
export function isLoggable(date: string, startDate: string, nowMs: number): boolean {
  const { first, last } = loggableDates(startDate, nowMs);
  return date >= first && date <= last;
}
