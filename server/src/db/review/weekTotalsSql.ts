import {
  TARGET_NAMES,
  type ProgrammeTargets,
  type TargetName,
} from '../../domain/programmeTargets.ts';
import { UNHEALTHY_RATING } from '../../domain/weeklyFlags.ts';

/**
 * SQL for the weekly flags of many participants in one statement, the same rules as
 * `judgeTotals` in the domain (a test holds the two together).
 *
 * `weekTotalsCte` defines `week_totals (participant_id, enrolled_days, exercise_seconds,
 * meals_logged, unhealthy_meals, days_with_entry)` for every participant enrolled in the week
 * `@week_monday` to `@week_sunday`, over the days from the later of Monday and the start date.
 * Each table is read by its (participant, date) index, never a scan per record.
 */
export const weekTotalsCte = `
  enrolled AS (
    SELECT id AS participant_id,
           MAX(start_date, @week_monday) AS first_day,
           7 - CAST(julianday(MAX(start_date, @week_monday)) - julianday(@week_monday) AS INTEGER)
             AS enrolled_days
      FROM participants
     WHERE start_date <= @week_sunday
  ),
  week_meals AS (
    SELECT e.participant_id, COUNT(*) AS meals_logged,
           SUM(m.rating = ${UNHEALTHY_RATING}) AS unhealthy_meals
      FROM enrolled e
      JOIN meals m ON m.participant_id = e.participant_id
                  AND m.consumed_on BETWEEN e.first_day AND @week_sunday
     GROUP BY e.participant_id
  ),
  week_exercise AS (
    SELECT e.participant_id, SUM(x.duration_seconds) AS exercise_seconds
      FROM enrolled e
      JOIN exercise x ON x.participant_id = e.participant_id
                     AND x.exercised_on BETWEEN e.first_day AND @week_sunday
     GROUP BY e.participant_id
  ),
  week_entry_days AS (
    SELECT participant_id, COUNT(DISTINCT day) AS days_with_entry
      FROM (SELECT e.participant_id, m.consumed_on AS day
              FROM enrolled e
              JOIN meals m ON m.participant_id = e.participant_id
                          AND m.consumed_on BETWEEN e.first_day AND @week_sunday
            UNION ALL
            SELECT e.participant_id, x.exercised_on
              FROM enrolled e
              JOIN exercise x ON x.participant_id = e.participant_id
                             AND x.exercised_on BETWEEN e.first_day AND @week_sunday)
     GROUP BY participant_id
  ),
  week_totals AS (
    SELECT e.participant_id, e.enrolled_days,
           COALESCE(wx.exercise_seconds, 0) AS exercise_seconds,
           COALESCE(wm.meals_logged, 0) AS meals_logged,
           COALESCE(wm.unhealthy_meals, 0) AS unhealthy_meals,
           COALESCE(wd.days_with_entry, 0) AS days_with_entry
      FROM enrolled e
      LEFT JOIN week_meals wm ON wm.participant_id = e.participant_id
      LEFT JOIN week_exercise wx ON wx.participant_id = e.participant_id
      LEFT JOIN week_entry_days wd ON wd.participant_id = e.participant_id
  )`;

/** `target * days / 7` rounded to the nearest whole number, as `scaleToEnrolledDays`. */
// Parameters arrive as doubles, so the division is made whole by the cast (floor: all >= 0).
const scaled = (target: string, days: string) =>
  `CAST((2 * ${target} * ${days} + 7) / 14 AS INTEGER)`;

/**
 * One bit per missed target, bit i for `TARGET_NAMES[i]`, over a row of `week_totals` aliased
 * `alias`; 0 when nothing was missed. Targets are the parameters `@target_<name>` (null: off).
 */
export function missedMaskSql(alias: string): string {
  const t = (name: string) => `${alias}.${name}`;
  const missed: Record<TargetName, string> = {
    exerciseMinutes: `@target_exerciseMinutes IS NOT NULL
      AND (${t('exercise_seconds')} + 30) / 60 < ${scaled('@target_exerciseMinutes', t('enrolled_days'))}`,
    mealsLogged: `@target_mealsLogged IS NOT NULL
      AND ${t('meals_logged')} < ${scaled('@target_mealsLogged', t('enrolled_days'))}`,
    unhealthyShare: `@target_unhealthyShare IS NOT NULL AND ${t('meals_logged')} > 0
      AND ${t('unhealthy_meals')} * 100 > @target_unhealthyShare * ${t('meals_logged')}`,
    daysWithoutEntry: `@target_daysWithoutEntry IS NOT NULL
      AND ${t('enrolled_days')} - ${t('days_with_entry')} > ${scaled('@target_daysWithoutEntry', t('enrolled_days'))}`,
  };
  return `(${TARGET_NAMES.map((name, bit) => `(CASE WHEN ${missed[name]} THEN ${1 << bit} ELSE 0 END)`).join(' + ')})`;
}

/** The targets missed in a mask from `missedMaskSql`, in `TARGET_NAMES` order. */
export function targetsInMask(mask: number): TargetName[] {
  return TARGET_NAMES.filter((_, bit) => (mask & (1 << bit)) !== 0);
}

/** The number of targets missed in a mask, for sorting by flags in SQL. */
export function missedCountSql(mask: string): string {
  return `(${TARGET_NAMES.map((_, bit) => `((${mask} >> ${bit}) & 1)`).join(' + ')})`;
}

/** The named parameters the statements above read. */
export function weekParameters(
  monday: string,
  sunday: string,
  targets: ProgrammeTargets,
): Record<string, string | number | null> {
  return {
    week_monday: monday,
    week_sunday: sunday,
    target_exerciseMinutes: targets.exerciseMinutes,
    target_mealsLogged: targets.mealsLogged,
    target_unhealthyShare: targets.unhealthyShare,
    target_daysWithoutEntry: targets.daysWithoutEntry,
  };
}
