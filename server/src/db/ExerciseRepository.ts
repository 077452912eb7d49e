import type { ExerciseRecord } from '@zenorvale/contract';
import { formatDuration } from '@zenorvale/contract/rules';

import { sql, type AnswerText, type Database } from './Database.ts';
import { jsonListOf } from './jsonList.ts';
import { clockDuration } from './sqlDialect.ts';

export type { ExerciseRecord };

export interface NewExercise {
  participantId: number;
  /** Null for an entry without an activity. */
  methodId: number | null;
  durationSeconds: number;
  exercisedOn: string;
  createdAt: number;
}

interface ExerciseRow {
  id: number;
  method_id: number | null;
  duration_seconds: number;
  exercised_on: string;
}

function toRecord(row: ExerciseRow): ExerciseRecord {
  return {
    id: row.id,
    method: row.method_id,
    duration: formatDuration(row.duration_seconds),
    exercised_on: row.exercised_on,
  };
}

/** The participants' exercise entries. */
export class ExerciseRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  async insert(entry: NewExercise): Promise<ExerciseRecord> {
    const row = await this.db.first(sql<ExerciseRow>`
      INSERT INTO exercise (participant_id, method_id, duration_seconds, exercised_on, created_at)
      VALUES (${entry.participantId}, ${entry.methodId}, ${entry.durationSeconds},
              ${entry.exercisedOn}, ${entry.createdAt})
      RETURNING id, method_id, duration_seconds, exercised_on`);
    return toRecord(row!);
  }

  /** The participant's entries from `first` to `last` inclusive, oldest id first, as JSON text. */
  betweenAsJson(participantId: number, first: string, last: string): Promise<AnswerText> {
    // The database writes the duration as `toRecord` would: durations are whole seconds (the
    // table allows 60 to 86400), so integer arithmetic gives `formatDuration`'s "HH:MM:SS".
    return jsonListOf(this.db, {
      fields: ['id', 'method', 'duration', 'exercised_on'],
      wholeNumbers: ['id', 'method'],
      from: sql`(SELECT id, method_id AS method,
                        ${clockDuration(this.db, sql.ref('duration_seconds'))} AS duration,
                        exercised_on
                   FROM exercise
                  WHERE participant_id = ${participantId}
                    AND exercised_on BETWEEN ${first} AND ${last}) AS entries`,
      orderBy: 'id',
    });
  }

  /** How many entries the participant has for the date, and their seconds in all. */
  async totalsOn(
    participantId: number,
    date: string,
  ): Promise<{ entries: number; seconds: number }> {
    const row = await this.db.first(sql<{ entries: number; seconds: number }>`
      SELECT COUNT(*) AS entries, COALESCE(SUM(duration_seconds), 0) AS seconds
        FROM exercise WHERE participant_id = ${participantId} AND exercised_on = ${date}`);
    return row!;
  }

  async count(participantId: number): Promise<number> {
    const row = await this.db.first(sql<{ count: number }>`
      SELECT COUNT(*) AS count FROM exercise WHERE participant_id = ${participantId}`);
    return row?.count ?? 0;
  }
}
