import { enrolledDays } from '@zenorvale/contract/clinic/review';

/** What a day of the start week before the start date shows instead of its (absent) logs. */
export const BEFORE_THE_START = 'Before the start';

/**
 * The first day of the week beginning `monday` that the participant was enrolled on, by the
 * flags' own rule: the days before it come before the start.
 */
export function firstEnrolledDay(startDate: string, monday: string): string {
  return enrolledDays(startDate, monday)?.first ?? monday;
}
