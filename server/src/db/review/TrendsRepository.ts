import { sundayOf } from '../../domain/flagWeeks.ts';
import { TARGET_NAMES, type ProgrammeTargets } from '../../domain/programmeTargets.ts';
import type { WeekTotals } from '../../domain/weeklyFlags.ts';
import { sql, type Database, type RawBuilder } from '../Database.ts';
import { greatest } from '../sqlDialect.ts';
import { missedMaskSql, weekTotalsColumns } from './weekTotalsSql.ts';

/** Rating 0 is "healthy". */
const HEALTHY_RATING = 0;

/** One participant's totals over the enrolled days of one week. */
export interface ParticipantWeekTotals extends WeekTotals {
  monday: string;
  startDate: string;
  enrolledDays: number;
  healthyMeals: number;
  photosLogged: number;
  photosReviewed: number;
}

/** A group's week: summed over its enrolled, active participants; `met` per target, null if off. */
export interface GroupWeekTotals {
  monday: string;
  clinician: { id: number; firstName: string; lastName: string } | null;
  participants: number;
  mealsLogged: number;
  healthyMeals: number;
  unhealthyMeals: number;
  exerciseMinutes: number;
  photosLogged: number;
  photosReviewed: number;
  met: Record<(typeof TARGET_NAMES)[number], number | null>;
}

interface TotalsRow {
  monday: string;
  start_date: string;
  flag_enrolled_days: number;
  flag_exercise_seconds: number;
  flag_meals_logged: number;
  flag_unhealthy_meals: number;
  flag_days_with_entry: number;
  healthy_meals: number;
  photos_logged: number;
  photos_reviewed: number;
}

interface GroupRow {
  monday: string;
  clinician_id: number | null;
  first_name: string | null;
  last_name: string | null;
  participants: number;
  meals_logged: number;
  healthy_meals: number;
  unhealthy_meals: number;
  exercise_minutes: number;
  photos_logged: number;
  photos_reviewed: number;
  met_0: number;
  met_1: number;
  met_2: number;
  met_3: number;
}

/** The weeks beginning on `mondays`, as rows (monday, sunday) of a statement's `weeks`. */
function weeksTable(mondays: readonly string[]): RawBuilder<unknown> {
  const rows = mondays.map(
    (monday) => sql`(CAST(${monday} AS TEXT), CAST(${sundayOf(monday)} AS TEXT))`,
  );
  return sql`weeks (monday, sunday) AS (VALUES ${sql.join(rows)})`;
}

/**
 * Per participant `p` and week `w`: the flags' totals over the enrolled days (the same SQL as
 * the participants table's flags), the healthy meals and the photos, reviewed by anyone or not.
 */
function participantWeekColumns(db: Database): RawBuilder<unknown> {
  const first = greatest(db, sql.ref('p.start_date'), sql.ref('w.monday'));
  const meals = sql`meals m WHERE m.participant_id = p.id
                      AND m.consumed_on BETWEEN ${first} AND w.sunday`;
  return sql`
    ${weekTotalsColumns(db, 'p', { monday: sql.ref('w.monday'), sunday: sql.ref('w.sunday') })},
    (SELECT COUNT(*) FROM ${meals} AND m.rating = ${HEALTHY_RATING}) AS healthy_meals,
    (SELECT COUNT(*) FROM ${meals} AND m.image IS NOT NULL) AS photos_logged,
    (SELECT COUNT(*) FROM ${meals} AND m.image IS NOT NULL
        AND EXISTS (SELECT 1 FROM photo_reviews r WHERE r.meal_id = m.id)) AS photos_reviewed`;
}

/** The trends' weekly totals: per participant, and per group of participants, in one statement. */
export class TrendsRepository {
  constructor(private readonly db: Database) {}

  /** The participant's totals for each week beginning on `mondays`, in that order. */
  async ofParticipant(
    participantId: number,
    mondays: readonly string[],
  ): Promise<ParticipantWeekTotals[]> {
    const rows = await this.db.rows(sql<TotalsRow>`
      WITH ${weeksTable(mondays)}
      SELECT w.monday, p.start_date, ${participantWeekColumns(this.db)}
        FROM participants p CROSS JOIN weeks w
       WHERE p.id = ${participantId}
       ORDER BY w.monday`);
    return rows.map((row) => ({
      monday: row.monday,
      startDate: row.start_date,
      enrolledDays: row.flag_enrolled_days,
      exerciseSeconds: row.flag_exercise_seconds,
      mealsLogged: row.flag_meals_logged,
      unhealthyMeals: row.flag_unhealthy_meals,
      daysWithEntry: row.flag_days_with_entry,
      healthyMeals: row.healthy_meals,
      photosLogged: row.photos_logged,
      photosReviewed: row.photos_reviewed,
    }));
  }

  /**
   * Per week beginning on `mondays` and per clinician (null: nobody's), the participants
   * enrolled that week with an account not deactivated: their totals added up, and how many met
   * each target as the flags judge it (`missedMaskSql`). Groups without such a participant that
   * week are left out.
   */
  async ofGroups(
    mondays: readonly string[],
    targets: ProgrammeTargets,
  ): Promise<GroupWeekTotals[]> {
    const met = TARGET_NAMES.map(
      (_, bit) =>
        sql`SUM(CASE WHEN (t.missed_mask & ${sql.lit(1 << bit)}) = 0 THEN 1 ELSE 0 END)
              AS ${sql.id(`met_${bit}`)}`,
    );
    const rows = await this.db.rows(sql<GroupRow>`
      WITH ${weeksTable(mondays)},
      totals AS (
        SELECT w.monday, p.clinician_id, ${participantWeekColumns(this.db)}
          FROM participants p CROSS JOIN weeks w
         WHERE p.start_date <= w.sunday AND p.deactivated_at IS NULL
      ),
      judged AS (SELECT t.*, ${missedMaskSql('t', targets)} AS missed_mask FROM totals t)
      SELECT t.monday, t.clinician_id, s.first_name, s.last_name, COUNT(*) AS participants,
             SUM(t.flag_meals_logged) AS meals_logged,
             SUM(t.healthy_meals) AS healthy_meals,
             SUM(t.flag_unhealthy_meals) AS unhealthy_meals,
             SUM((CAST(t.flag_exercise_seconds AS BIGINT) + 30) / 60) AS exercise_minutes,
             SUM(t.photos_logged) AS photos_logged,
             SUM(t.photos_reviewed) AS photos_reviewed,
             ${sql.join(met)}
        FROM judged t LEFT JOIN staff s ON s.id = t.clinician_id
       GROUP BY t.monday, t.clinician_id, s.first_name, s.last_name
       ORDER BY t.monday, CASE WHEN t.clinician_id IS NULL THEN 0 ELSE 1 END, t.clinician_id`);
    return rows.map((row) => ({
      monday: row.monday,
      clinician:
        row.clinician_id === null
          ? null
          : {
              id: row.clinician_id,
              firstName: row.first_name ?? '',
              lastName: row.last_name ?? '',
            },
      participants: row.participants,
      mealsLogged: row.meals_logged,
      healthyMeals: row.healthy_meals,
      unhealthyMeals: row.unhealthy_meals,
      exerciseMinutes: row.exercise_minutes,
      photosLogged: row.photos_logged,
      photosReviewed: row.photos_reviewed,
      met: Object.fromEntries(
        TARGET_NAMES.map((name, bit) => [
          name,
          targets[name] === null ? null : row[`met_${bit}` as 'met_0'],
        ]),
      ) as GroupWeekTotals['met'],
    }));
  }
}
