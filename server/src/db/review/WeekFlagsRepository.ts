/*
 * Measures one week for the participants who had started by its Sunday and works out which
 * programme targets each of them missed. The inner query gives one row of totals per participant,
 * the outer one derives `missed_mask` from those totals, and the mapping turns the mask into
 * target names.
 */
import type { ProgrammeTargets, TargetName } from '../../domain/programmeTargets.ts';
import { sundayOf } from '../../domain/flagWeeks.ts';
import type { WeekTotals } from '../../domain/weeklyFlags.ts';
import { sql, type Database } from '../Database.ts';
import { missedMaskSql, targetsInMask, weekTotalsColumns } from './weekTotalsSql.ts';

export interface ParticipantWeekFlags extends WeekTotals {
  participantId: number;
  username: string;
  firstName: string;
  lastName: string;
  startDate: string;
  enrolledDays: number;
  missed: TargetName[];
  /** `missed` as bits, bit i for `TARGET_NAMES[i]`. */
  mask: number;
  deactivated: boolean;
}

/**
 * Property names must match the SQL column aliases. The `flag_` columns come from the
 * `weekTotalsColumns` fragment and reach the row through `t.*`.
 */
interface Row {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  start_date: string;
  /**
   * 0 or 1 from the CASE, turned into a boolean in the mapping.
   */
  deactivated: number;
  flag_judged: number;
  flag_enrolled_days: number;
  flag_exercise_seconds: number;
  flag_meals_logged: number;
  flag_unhealthy_meals: number;
  flag_days_with_entry: number;
  missed_mask: number;
}

/** The participants' totals and missed targets for one week, in one statement. */
export class WeekFlagsRepository {
  constructor(private readonly db: Database) {}

  /**
   * The participants who started by the end of the week beginning `monday`, by id: everyone's,
   * or those of the clinician `staffId`; or only `participantId`. A deactivated participant's
   * week is measured but flags nothing.
   */
  async forWeek(
    monday: string,
    targets: ProgrammeTargets,
    scope: { everyone: boolean; staffId: number } = { everyone: true, staffId: 0 },
    participantId: number | null = null,
  ): Promise<ParticipantWeekFlags[]> {
    // One Sunday serves the start-date filter: a participant starting that day is kept, one
    // starting the Monday after is left out.
    const week = { monday, sunday: sundayOf(monday), targets };
    // The totals need their own step because a select list cannot read its own aliases, which the
    // mask is computed from. The optional conditions add up, so a clinician's scope with another
    // clinician's participant yields no rows.
    const rows = await this.db.rows(sql<Row>`
      WITH totals AS (
        SELECT p.id, p.username, p.first_name, p.last_name, p.start_date,
               CASE WHEN p.deactivated_at IS NULL THEN 0 ELSE 1 END AS deactivated,
               ${weekTotalsColumns(this.db, 'p', week)}
          FROM participants p
         WHERE p.start_date <= ${week.sunday}
               ${scope.everyone ? sql`` : sql`AND p.clinician_id = ${scope.staffId}`}
               ${participantId === null ? sql`` : sql`AND p.id = ${participantId}`}
      )
      SELECT t.*, ${missedMaskSql('t', targets)} AS missed_mask FROM totals t ORDER BY t.id`);
    // `missed` and `mask` come from the same number, so they agree: mask 5 has bits 0 and 2 set,
    // naming `TARGET_NAMES[0]` and `TARGET_NAMES[2]`.
    return rows.map((row) => ({
      participantId: row.id,
      username: row.username,
      firstName: row.first_name,
      lastName: row.last_name,
      startDate: row.start_date,
      deactivated: row.deactivated === 1,
      enrolledDays: row.flag_enrolled_days,
      exerciseSeconds: row.flag_exercise_seconds,
      mealsLogged: row.flag_meals_logged,
      unhealthyMeals: row.flag_unhealthy_meals,
      daysWithEntry: row.flag_days_with_entry,
      missed: targetsInMask(row.missed_mask),
      mask: row.missed_mask,
    }));
  }
}
