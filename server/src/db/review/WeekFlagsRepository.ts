import type { Database, Statement } from 'better-sqlite3';

import type { ProgrammeTargets, TargetName } from '../../domain/programmeTargets.ts';
import { sundayOf } from '../../domain/programmeWeeks.ts';
import type { WeekTotals } from '../../domain/weeklyFlags.ts';
import { missedMaskSql, targetsInMask, weekParameters, weekTotalsCte } from './weekTotalsSql.ts';

export interface ParticipantWeekFlags extends WeekTotals {
  participantId: number;
  enrolledDays: number;
  missed: TargetName[];
}

interface Row {
  participant_id: number;
  enrolled_days: number;
  exercise_seconds: number;
  meals_logged: number;
  unhealthy_meals: number;
  days_with_entry: number;
  missed_mask: number;
}

/** Every enrolled participant's totals and missed targets for one week, in one statement. */
export class WeekFlagsRepository {
  private readonly all: Statement<[Record<string, string | number | null>], Row>;

  constructor(db: Database) {
    this.all = db.prepare(
      `WITH ${weekTotalsCte}
       SELECT t.*, ${missedMaskSql('t')} AS missed_mask FROM week_totals t
        ORDER BY t.participant_id`,
    );
  }

  /** The participants enrolled in the week beginning `monday`, by id. */
  forWeek(monday: string, targets: ProgrammeTargets): ParticipantWeekFlags[] {
    return this.all.all(weekParameters(monday, sundayOf(monday), targets)).map((row) => ({
      participantId: row.participant_id,
      enrolledDays: row.enrolled_days,
      exerciseSeconds: row.exercise_seconds,
      mealsLogged: row.meals_logged,
      unhealthyMeals: row.unhealthy_meals,
      daysWithEntry: row.days_with_entry,
      missed: targetsInMask(row.missed_mask),
    }));
  }
}
