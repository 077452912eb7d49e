import {
  TARGET_NAMES,
  type ProgrammeTargets,
  type TargetName,
} from '../../domain/programmeTargets.ts';
import { UNHEALTHY_RATING } from '../../domain/weeklyFlags.ts';

/**
 * SQL for the weekly flags, the same rules as `judgeTotals` in the domain (a property test holds
 * the two together), for any statement over `participants`: the participants table adds these
 * columns to its own, the programme overview reads them alone.
 *
 * The week is `@flag_monday` to `@flag_sunday`; a participant is judged over the days from the
 * later of Monday and the start date (0 enrolled days: started later). A deactivated account is
 * measured but not judged (`flag_judged` 0). Every figure is a correlated subquery over the
 * (participant, date, value) indexes: a few index probes per participant.
 */
export function weekTotalsColumns(p: string): string {
  const first = `MAX(${p}.start_date, @flag_monday)`;
  const meals = `meals m WHERE m.participant_id = ${p}.id
                   AND m.consumed_on BETWEEN ${first} AND @flag_sunday`;
  const exercise = `exercise x WHERE x.participant_id = ${p}.id
                      AND x.exercised_on BETWEEN ${first} AND @flag_sunday`;
  return `
    ${p}.deactivated_at IS NULL AS flag_judged,
    CASE WHEN ${p}.start_date > @flag_sunday THEN 0
         ELSE 7 - CAST(julianday(${first}) - julianday(@flag_monday) AS INTEGER) END
      AS flag_enrolled_days,
    (SELECT COALESCE(SUM(x.duration_seconds), 0) FROM ${exercise}) AS flag_exercise_seconds,
    (SELECT COUNT(*) FROM ${meals}) AS flag_meals_logged,
    (SELECT COUNT(*) FROM ${meals} AND m.rating = ${UNHEALTHY_RATING}) AS flag_unhealthy_meals,
    (SELECT COUNT(*) FROM (SELECT m.consumed_on FROM ${meals}
                           UNION SELECT x.exercised_on FROM ${exercise})) AS flag_days_with_entry`;
}

// Parameters arrive as doubles, so the division is made whole by the cast (floor: all >= 0).
const scaled = (target: string, days: string) =>
  `CAST((2 * ${target} * ${days} + 7) / 14 AS INTEGER)`;

/**
 * One bit per missed target, bit i for `TARGET_NAMES[i]`, over the columns of
 * `weekTotalsColumns` in the row `r`; 0 for someone not enrolled that week or not judged. Targets are the
 * parameters `@target_<name>` (null: off).
 */
export function missedMaskSql(r: string): string {
  const c = (name: string) => `${r}.flag_${name}`;
  const days = c('enrolled_days');
  const missed: Record<TargetName, string> = {
    exerciseMinutes: `@target_exerciseMinutes IS NOT NULL
      AND (${c('exercise_seconds')} + 30) / 60 < ${scaled('@target_exerciseMinutes', days)}`,
    mealsLogged: `@target_mealsLogged IS NOT NULL
      AND ${c('meals_logged')} < ${scaled('@target_mealsLogged', days)}`,
    unhealthyShare: `@target_unhealthyShare IS NOT NULL AND ${c('meals_logged')} > 0
      AND ${c('unhealthy_meals')} * 100 > @target_unhealthyShare * ${c('meals_logged')}`,
    daysWithoutEntry: `@target_daysWithoutEntry IS NOT NULL
      AND ${days} - ${c('days_with_entry')} > ${scaled('@target_daysWithoutEntry', days)}`,
  };
  const bits = TARGET_NAMES.map(
    (name, bit) => `(CASE WHEN ${missed[name]} THEN ${1 << bit} ELSE 0 END)`,
  );
  return `(CASE WHEN ${days} > 0 AND ${c('judged')} = 1 THEN ${bits.join(' + ')} ELSE 0 END)`;
}

/** The number of targets missed in a mask, for sorting by flags in SQL. */
export function missedCountSql(mask: string): string {
  return `(${TARGET_NAMES.map((_, bit) => `((${mask} >> ${bit}) & 1)`).join(' + ')})`;
}

/** The targets missed in a mask from `missedMaskSql`, in `TARGET_NAMES` order. */
export function targetsInMask(mask: number): TargetName[] {
  return TARGET_NAMES.filter((_, bit) => (mask & (1 << bit)) !== 0);
}

export type FlagParams = Record<
  `target_${TargetName}` | 'flag_monday' | 'flag_sunday',
  string | number | null
>;

/** The named parameters the SQL above reads. */
export function flagParameters(
  monday: string,
  sunday: string,
  targets: ProgrammeTargets,
): FlagParams {
  return {
    flag_monday: monday,
    flag_sunday: sunday,
    target_exerciseMinutes: targets.exerciseMinutes,
    target_mealsLogged: targets.mealsLogged,
    target_unhealthyShare: targets.unhealthyShare,
    target_daysWithoutEntry: targets.daysWithoutEntry,
  };
}
