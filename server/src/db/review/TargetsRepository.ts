import type { Database, Statement } from 'better-sqlite3';

import type { ProgrammeTargets } from '../../domain/programmeTargets.ts';

interface Row {
  exercise_minutes: number | null;
  meals_logged: number | null;
  unhealthy_share: number | null;
  days_without_entry: number | null;
  updated_at: number | null;
}

/** The programme's one set of weekly targets. */
export class TargetsRepository {
  private readonly read: Statement<[], Row>;
  private readonly write: Statement<[ProgrammeTargets & { staffId: number; now: number }], never>;

  constructor(db: Database) {
    this.read = db.prepare(
      `SELECT exercise_minutes, meals_logged, unhealthy_share, days_without_entry, updated_at
         FROM programme_targets WHERE id = 1`,
    );
    this.write = db.prepare(
      `UPDATE programme_targets
          SET exercise_minutes = @exerciseMinutes, meals_logged = @mealsLogged,
              unhealthy_share = @unhealthyShare, days_without_entry = @daysWithoutEntry,
              updated_by = @staffId, updated_at = @now
        WHERE id = 1`,
    );
  }

  get(): { targets: ProgrammeTargets; updatedAt: number | null } {
    const row = this.read.get() as Row;
    return {
      targets: {
        exerciseMinutes: row.exercise_minutes,
        mealsLogged: row.meals_logged,
        unhealthyShare: row.unhealthy_share,
        daysWithoutEntry: row.days_without_entry,
      },
      updatedAt: row.updated_at,
    };
  }

  set(targets: ProgrammeTargets, staffId: number, now: number): void {
    this.write.run({ ...targets, staffId, now });
  }
}
