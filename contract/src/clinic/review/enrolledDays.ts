import { addDays } from '../../rules/calendarDate.ts';
import type { ProgrammeTargets } from './targets.ts';

// The enrolled-days rule, shared so that the portal shows a week's targets exactly as the
// server's flags judge them: a participant who started during a week is judged on the days
// from the start date to Sunday.

/**
 * The days of the week beginning `monday` on which the participant was enrolled: from the later
 * of Monday and the start date to Sunday. `null` when the participant started after that week.
 */
export function enrolledDays(
  startDate: string,
  monday: string,
): { first: string; last: string; count: number } | null {
  const last = addDays(monday, 6);
  if (startDate > last) return null;
  const first = startDate > monday ? startDate : monday;
  const count = 7 - Math.round((Date.parse(first) - Date.parse(monday)) / 86_400_000);
  return { first, last, count };
}

/**
 * A weekly count for `days` enrolled days: `target * days / 7`, rounded to the nearest whole
 * number. Integer arithmetic; a half never arises since 7 is prime and days < 7.
 */
export function scaleToEnrolledDays(target: number, days: number): number {
  return Math.floor((2 * target * days + 7) / 14);
}

/**
 * The targets for `days` enrolled days: the counted ones (exercise minutes, meals logged, days
 * without any entry) scale with the days; the unhealthy share is a share and stays as set.
 */
export function scaledTargets(targets: ProgrammeTargets, days: number): ProgrammeTargets {
  const scale = (value: number | null) =>
    value === null ? null : scaleToEnrolledDays(value, days);
  return {
    exerciseMinutes: scale(targets.exerciseMinutes),
    mealsLogged: scale(targets.mealsLogged),
    unhealthyShare: targets.unhealthyShare,
    daysWithoutEntry: scale(targets.daysWithoutEntry),
  };
}
