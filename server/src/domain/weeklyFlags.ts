import {
  enrolledDays,
  scaleToEnrolledDays,
  scaledTargets,
} from '@zenorvale/contract/clinic/review';

import { TARGET_NAMES, type ProgrammeTargets, type TargetName } from './programmeTargets.ts';

/** Rating 2 is "unhealthy" (0 healthy, 1 average). */
export const UNHEALTHY_RATING = 2;

/** What a participant logged over the enrolled days of one week. */
export interface WeekTotals {
  exerciseSeconds: number;
  mealsLogged: number;
  unhealthyMeals: number;
  /** Enrolled days holding at least one meal or exercise entry. */
  daysWithEntry: number;
}

/** One logged record, as far as the flags need it. */
export type WeekRecord =
  | { kind: 'meal'; date: string; rating: number }
  | { kind: 'exercise'; date: string; seconds: number };

export interface WeekJudgement {
  /** Days of the week the participant was enrolled, 1 to 7. */
  enrolledDays: number;
  /** The targets for those days (see `scaleToEnrolledDays`). */
  targets: ProgrammeTargets;
  exerciseMinutes: number;
  mealsLogged: number;
  /** Whole percent, rounded halves up; `null` without meals. */
  unhealthyShare: number | null;
  daysWithoutEntry: number;
  /** The targets missed, in `TARGET_NAMES` order. */
  missed: TargetName[];
}

/** Seconds as the app shows minutes: divided by 60, rounded to a whole number, halves up. */
export function exerciseMinutes(seconds: number): number {
  return Math.floor((seconds + 30) / 60);
}

// The scaling of the targets is the contract's, so that the portal shows a week's targets as
// these flags judge them.
export { scaleToEnrolledDays, scaledTargets };

/**
 * Judges one week's totals, already taken over the enrolled days, against the targets. A week
 * without meals misses no unhealthy share (the meals target speaks for it); a share exactly at
 * the target, and any count exactly at it, is met.
 */
export function judgeTotals(
  targets: ProgrammeTargets,
  days: number,
  totals: WeekTotals,
): WeekJudgement {
  const scaled = scaledTargets(targets, days);
  const minutes = exerciseMinutes(totals.exerciseSeconds);
  const daysWithoutEntry = days - totals.daysWithEntry;
  const missedBy: Record<TargetName, boolean> = {
    exerciseMinutes: scaled.exerciseMinutes !== null && minutes < scaled.exerciseMinutes,
    mealsLogged: scaled.mealsLogged !== null && totals.mealsLogged < scaled.mealsLogged,
    unhealthyShare:
      scaled.unhealthyShare !== null &&
      totals.mealsLogged > 0 &&
      totals.unhealthyMeals * 100 > scaled.unhealthyShare * totals.mealsLogged,
    daysWithoutEntry:
      scaled.daysWithoutEntry !== null && daysWithoutEntry > scaled.daysWithoutEntry,
  };
  return {
    enrolledDays: days,
    targets: scaled,
    exerciseMinutes: minutes,
    mealsLogged: totals.mealsLogged,
    unhealthyShare:
      totals.mealsLogged > 0
        ? Math.floor((totals.unhealthyMeals * 200 + totals.mealsLogged) / (2 * totals.mealsLogged))
        : null,
    daysWithoutEntry,
    missed: TARGET_NAMES.filter((name) => missedBy[name]),
  };
}

/** The totals of the records that fall on the enrolled days `first` to `last`. */
export function totalsOf(records: readonly WeekRecord[], first: string, last: string): WeekTotals {
  const totals: WeekTotals = {
    exerciseSeconds: 0,
    mealsLogged: 0,
    unhealthyMeals: 0,
    daysWithEntry: 0,
  };
  const dates = new Set<string>();
  for (const record of records) {
    if (record.date < first || record.date > last) continue;
    dates.add(record.date);
    if (record.kind === 'meal') {
      totals.mealsLogged += 1;
      if (record.rating === UNHEALTHY_RATING) totals.unhealthyMeals += 1;
    } else {
      totals.exerciseSeconds += record.seconds;
    }
  }
  totals.daysWithEntry = dates.size;
  return totals;
}

/**
 * Judges the week beginning `monday` from a participant's records. `null` when the participant
 * started after that week, so was never enrolled in it.
 */
export function judgeWeek(
  targets: ProgrammeTargets,
  startDate: string,
  monday: string,
  records: readonly WeekRecord[],
): WeekJudgement | null {
  const enrolled = enrolledDays(startDate, monday);
  if (!enrolled) return null;
  return judgeTotals(targets, enrolled.count, totalsOf(records, enrolled.first, enrolled.last));
}
