import { isIsoDate, loggableDates } from '../domain/calendar.ts';
import { HttpError } from './HttpError.ts';

/** The `start_date` and `end_date` of a list request; a 400 unless both are real dates. */
export function dateRangeOf(query: unknown): { first: string; last: string } {
  const { start_date: first, end_date: last } = (query ?? {}) as Record<string, unknown>;
  if (!isIsoDate(first) || !isIsoDate(last)) throw new HttpError(400);
  return { first, last };
}

/**
 * Refuses (422) a date outside what the participant may log: before the Monday of the start
 * date's week, or later than one day after the server's UTC date.
 */
export function assertLoggable(date: string, startDate: string, now: number): void {
  const { first, last } = loggableDates(startDate, now);
  if (date < first || date > last) {
    throw new HttpError(422, 'This date cannot be logged.');
  }
}
