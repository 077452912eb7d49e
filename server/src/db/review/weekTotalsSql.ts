import {
  TARGET_NAMES,
  type ProgrammeTargets,
  type TargetName,
} from '../../domain/programmeTargets.ts';
import { UNHEALTHY_RATING } from '../../domain/weeklyFlags.ts';
import { sql, type Database, type RawBuilder } from '../Database.ts';
import { daysBetween, greatest } from '../sqlDialect.ts';

/** The week the flags judge, Monday to Sunday ('YYYY-MM-DD'), and the targets they judge by. */
export interface FlagWeek {
  monday: string;
  sunday: string;
  targets: ProgrammeTargets;
}

/**
 * SQL for the weekly flags, the same rules as `judgeTotals` in the domain (a property test holds
 * the two together), for any statement over `participants`: the participants table adds these
 * columns to its own, the programme overview reads them alone.
 *
 * A participant `p` is judged over the days from the later of Monday and the start date (0
 * enrolled days: started later). A deactivated account is measured but not judged (`flag_judged`
 * 0). Every figure is a correlated subquery over the (participant, date, value) indexes: a few
 * index probes per participant.
 */
export function weekTotalsColumns(db: Database, p: string, week: FlagWeek): RawBuilder<unknown> {
  const column = (name: string) => sql.ref(`${p}.${name}`);
  const first = greatest(db, column('start_date'), sql`${week.monday}`);
  const meals = sql`meals m WHERE m.participant_id = ${column('id')}
                      AND m.consumed_on BETWEEN ${first} AND ${week.sunday}`;
  const exercise = sql`exercise x WHERE x.participant_id = ${column('id')}
                         AND x.exercised_on BETWEEN ${first} AND ${week.sunday}`;
  return sql`
    CASE WHEN ${column('deactivated_at')} IS NULL THEN 1 ELSE 0 END AS flag_judged,
    CASE WHEN ${column('start_date')} > ${week.sunday} THEN 0
         ELSE 7 - ${daysBetween(db, first, sql`${week.monday}`)} END
      AS flag_enrolled_days,
    (SELECT COALESCE(SUM(x.duration_seconds), 0) FROM ${exercise}) AS flag_exercise_seconds,
    (SELECT COUNT(*) FROM ${meals}) AS flag_meals_logged,
    (SELECT COUNT(*) FROM ${meals} AND m.rating = ${UNHEALTHY_RATING}) AS flag_unhealthy_meals,
    (SELECT COUNT(*) FROM (SELECT m.consumed_on FROM ${meals}
                           UNION SELECT x.exercised_on FROM ${exercise}) AS entry_days)
      AS flag_days_with_entry`;
}

/** `target * days / 7` rounded as `scaleToEnrolledDays`: whole numbers, so the division floors. */
const scaled = (target: number, days: RawBuilder<unknown>) =>
  sql`((2 * CAST(${target} AS INTEGER) * ${days} + 7) / 14)`;

/**
 * One bit per missed target, bit i for `TARGET_NAMES[i]`, over the columns of
 * `weekTotalsColumns` in the row `r`; 0 for someone not enrolled that week or not judged. A
 * target that is off (null) adds no bit.
 */
export function missedMaskSql(r: string, targets: ProgrammeTargets): RawBuilder<number> {
  const c = (name: string) => sql.ref(`${r}.flag_${name}`);
  const days = c('enrolled_days');
  const missed: Record<TargetName, (target: number) => RawBuilder<unknown>> = {
    exerciseMinutes: (target) =>
      sql`(${c('exercise_seconds')} + 30) / 60 < ${scaled(target, days)}`,
    mealsLogged: (target) => sql`${c('meals_logged')} < ${scaled(target, days)}`,
    unhealthyShare: (target) =>
      sql`${c('meals_logged')} > 0
          AND ${c('unhealthy_meals')} * 100 > CAST(${target} AS INTEGER) * ${c('meals_logged')}`,
    daysWithoutEntry: (target) => sql`${days} - ${c('days_with_entry')} > ${scaled(target, days)}`,
  };
  const bits = TARGET_NAMES.map((name, bit) => {
    const target = targets[name];
    return target === null
      ? sql`0`
      : sql`(CASE WHEN ${missed[name](target)} THEN ${sql.lit(1 << bit)} ELSE 0 END)`;
  });
  return sql<number>`(CASE WHEN ${days} > 0 AND ${c('judged')} = 1
                           THEN ${sql.join(bits, sql` + `)} ELSE 0 END)`;
}

/** The number of targets missed in a mask, for sorting by flags in SQL. */
export function missedCountSql(mask: string): string {
  return `(${TARGET_NAMES.map((_, bit) => `((${mask} >> ${bit}) & 1)`).join(' + ')})`;
}

/** The targets missed in a mask from `missedMaskSql`, in `TARGET_NAMES` order. */
export function targetsInMask(mask: number): TargetName[] {
  return TARGET_NAMES.filter((_, bit) => (mask & (1 << bit)) !== 0);
}
