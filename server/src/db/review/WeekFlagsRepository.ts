import type { Database, Statement } from 'better-sqlite3';

import type { ProgrammeTargets, TargetName } from '../../domain/programmeTargets.ts';
import { sundayOf } from '../../domain/flagWeeks.ts';
import type { WeekTotals } from '../../domain/weeklyFlags.ts';
import {
  flagParameters,
  missedMaskSql,
  targetsInMask,
  weekTotalsColumns,
  type FlagParams,
} from './weekTotalsSql.ts';

export interface ParticipantWeekFlags extends WeekTotals {
  participantId: number;
  username: string;
  firstName: string;
  lastName: string;
  enrolledDays: number;
  missed: TargetName[];
  /** `missed` as bits, bit i for `TARGET_NAMES[i]`. */
  mask: number;
  deactivated: boolean;
}

interface Row {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  deactivated: number;
  flag_judged: number;
  flag_enrolled_days: number;
  flag_exercise_seconds: number;
  flag_meals_logged: number;
  flag_unhealthy_meals: number;
  flag_days_with_entry: number;
  missed_mask: number;
}

type Params = FlagParams & { everyone: number; staff_id: number; participant_id: number | null };

/** The participants' totals and missed targets for one week, in one statement. */
export class WeekFlagsRepository {
  private readonly all: Statement<[Params], Row>;

  constructor(db: Database) {
    this.all = db.prepare(
      `WITH totals AS (
         SELECT p.id, p.username, p.first_name, p.last_name,
                p.deactivated_at IS NOT NULL AS deactivated, ${weekTotalsColumns('p')}
           FROM participants p
          WHERE p.start_date <= @flag_sunday
            AND (@everyone = 1 OR p.clinician_id = @staff_id)
            AND (@participant_id IS NULL OR p.id = @participant_id)
       )
       SELECT t.*, ${missedMaskSql('t')} AS missed_mask FROM totals t ORDER BY t.id`,
    );
  }

  /**
   * The participants who started by the end of the week beginning `monday`, by id: everyone's,
   * or those of the clinician `staffId`; or only `participantId`. A deactivated participant's
   * week is measured but flags nothing.
   */
  forWeek(
    monday: string,
    targets: ProgrammeTargets,
    scope: { everyone: boolean; staffId: number } = { everyone: true, staffId: 0 },
    participantId: number | null = null,
  ): ParticipantWeekFlags[] {
    const params: Params = {
      ...flagParameters(monday, sundayOf(monday), targets),
      everyone: scope.everyone ? 1 : 0,
      staff_id: scope.staffId,
      participant_id: participantId,
    };
    return this.all.all(params).map((row) => ({
      participantId: row.id,
      username: row.username,
      firstName: row.first_name,
      lastName: row.last_name,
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
