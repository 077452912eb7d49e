/*
 * Reads and overwrites the single `programme_targets` row, translating between its columns and the
 * domain's target names.
 */
import type { ProgrammeTargets } from '../../domain/programmeTargets.ts';
import { sql, type Database } from '../Database.ts';

/**
 * A null target is off: `missedMaskSql` adds no bit for it.
 */
interface Row {
  exercise_minutes: number | null;
  meals_logged: number | null;
  unhealthy_share: number | null;
  days_without_entry: number | null;
  /**
   * Null until the first `set`, since the seeding insert leaves it out.
   */
  updated_at: number | null;
}

/** The programme's one set of weekly targets. */
export class TargetsRepository {
  constructor(private readonly db: Database) {}

  async get(): Promise<{ targets: ProgrammeTargets; updatedAt: number | null }> {
    // The cast relies on row 1, which `createReviewTables` inserts with the default targets.
    const row = (await this.db.first(sql<Row>`
      SELECT exercise_minutes, meals_logged, unhealthy_share, days_without_entry, updated_at
        FROM programme_targets WHERE id = 1`)) as Row;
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

  /**
   * Replaces all four targets at once, so the caller passes the unchanged ones too; a null
   * switches that target off.
   */
  async set(targets: ProgrammeTargets, staffId: number, now: number): Promise<void> {
    await this.db.run(sql`
      UPDATE programme_targets
         SET exercise_minutes = ${targets.exerciseMinutes}, meals_logged = ${targets.mealsLogged},
             unhealthy_share = ${targets.unhealthyShare},
             days_without_entry = ${targets.daysWithoutEntry},
             updated_by = ${staffId}, updated_at = ${now}
       WHERE id = 1`);
  }
}
