import { sundayOf } from '../../domain/flagWeeks.ts';
import { TARGET_NAMES, type ProgrammeTargets } from '../../domain/programmeTargets.ts';
import type { WeekTotals } from '../../domain/weeklyFlags.ts';
import { sql, type Database, type RawBuilder } from '../Database.ts';
import { daysBetween, greatest } from '../sqlDialect.ts';
import { missedMaskSql } from './weekTotalsSql.ts';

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
 * Per participant and week beginning on `mondays`, the flags' totals (the columns
 * `missedMaskSql` reads) over the enrolled days, from the days kept in `participant_days`: the
 * days from the later of Monday and the start date to Sunday (none: started later). A
 * deactivated account is measured but not judged (`flag_judged` 0).
 */
function participantWeeks(
  db: Database,
  mondays: readonly string[],
  scope: RawBuilder<unknown>,
): RawBuilder<unknown> {
  const first = greatest(db, sql.ref('p.start_date'), sql.ref('w.monday'));
  return sql`
    ${weeksTable(mondays)},
    enrolled AS (
      SELECT p.id, p.clinician_id, p.start_date, w.monday, w.sunday, ${first} AS first_day,
             CASE WHEN p.deactivated_at IS NULL THEN 1 ELSE 0 END AS flag_judged
        FROM participants p CROSS JOIN weeks w
       WHERE ${scope}
    ),
    totals AS (
      SELECT e.id, e.clinician_id, e.start_date, e.monday, e.flag_judged,
             CASE WHEN e.start_date > e.sunday THEN 0
                  ELSE 7 - ${daysBetween(db, sql.ref('e.first_day'), sql.ref('e.monday'))} END
               AS flag_enrolled_days,
             COALESCE(SUM(d.exercise_seconds), 0) AS flag_exercise_seconds,
             COALESCE(SUM(d.meals), 0) AS flag_meals_logged,
             COALESCE(SUM(d.unhealthy_meals), 0) AS flag_unhealthy_meals,
             COUNT(CASE WHEN d.meals > 0 OR d.exercise_entries > 0 THEN 1 END)
               AS flag_days_with_entry,
             COALESCE(SUM(d.healthy_meals), 0) AS healthy_meals,
             COALESCE(SUM(d.photos), 0) AS photos_logged,
             COALESCE(SUM(d.photos_reviewed), 0) AS photos_reviewed
        FROM enrolled e
        LEFT JOIN participant_days d
          ON d.participant_id = e.id AND d.day BETWEEN e.first_day AND e.sunday
       GROUP BY e.id, e.clinician_id, e.start_date, e.monday, e.sunday, e.first_day,
                e.flag_judged
    )`;
}

/** The trends' weekly totals: per participant, and per group of participants, in one statement each. */
export class TrendsRepository {
  constructor(private readonly db: Database) {}

  /** The participant's totals for each week beginning on `mondays`, in that order. */
  async ofParticipant(
    participantId: number,
    mondays: readonly string[],
  ): Promise<ParticipantWeekTotals[]> {
    const rows = await this.db.rows(sql<TotalsRow>`
      WITH ${participantWeeks(this.db, mondays, sql`p.id = ${participantId}`)}
      SELECT * FROM totals ORDER BY monday`);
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
      WITH ${participantWeeks(
        this.db,
        mondays,
        sql`p.start_date <= w.sunday AND p.deactivated_at IS NULL`,
      )},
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
