import { addDays, mondayOfDate as mondayOf } from '@zenorvale/contract/rules';

// The weeks the flags judge: Monday to Sunday (ISO 8601), as the app's weeks; a week's
// position in a participant's programme is `weekIndexOf` in programmeWeeks.ts.

/** The Monday of the last week that has ended on `today`: the week before today's week. */
export function lastCompleteWeek(today: string): string {
  return addDays(mondayOf(today), -7);
}

/** The Sunday of the week that begins on `monday`. */
export function sundayOf(monday: string): string {
  return addDays(monday, 6);
}

/** The seven dates of the week that begins on `monday`. */
export function datesOfWeek(monday: string): string[] {
  return Array.from({ length: 7 }, (_, day) => addDays(monday, day));
}

// The enrolled days of a week are the contract's, which the portal shows by the same rule.
export { enrolledDays } from '@zenorvale/contract/clinic/review';
