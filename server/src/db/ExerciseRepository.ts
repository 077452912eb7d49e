import type { Database, Statement } from 'better-sqlite3';

import type { ExerciseRecord } from '@zenorvale/contract';
import { formatDuration } from '@zenorvale/contract/rules';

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
  private readonly insertStatement: Statement<[NewExercise], never>;
  private readonly byId: Statement<[number], ExerciseRow>;
  private readonly inRangeAsJson: Statement<[number, string, string], string>;
  private readonly countOf: Statement<[number], { count: number }>;
  private readonly totalsOfDate: Statement<[number, string], { entries: number; seconds: number }>;

  constructor(db: Database) {
    this.insertStatement = db.prepare(
      `INSERT INTO exercise (participant_id, method_id, duration_seconds, exercised_on, created_at)
       VALUES (@participantId, @methodId, @durationSeconds, @exercisedOn, @createdAt)`,
    );
    const columns = 'id, method_id, duration_seconds, exercised_on';
    this.byId = db.prepare(`SELECT ${columns} FROM exercise WHERE id = ?`);
    // SQLite writes the answer itself, as `toRecord` would: durations are whole seconds (the
    // table allows 60 to 86400), so integer division gives `formatDuration`'s "HH:MM:SS".
    this.inRangeAsJson = db
      .prepare<[number, string, string], string>(
        `SELECT json_group_array(
                  json_object('id', id, 'method', method_id,
                              'duration', printf('%02d:%02d:%02d', duration_seconds / 3600,
                                                 duration_seconds % 3600 / 60,
                                                 duration_seconds % 60),
                              'exercised_on', exercised_on)
                  ORDER BY id)
           FROM exercise
          WHERE participant_id = ? AND exercised_on BETWEEN ? AND ?`,
      )
      .pluck();
    this.countOf = db.prepare('SELECT COUNT(*) AS count FROM exercise WHERE participant_id = ?');
    this.totalsOfDate = db.prepare(
      `SELECT COUNT(*) AS entries, COALESCE(SUM(duration_seconds), 0) AS seconds
         FROM exercise WHERE participant_id = ? AND exercised_on = ?`,
    );
  }

  insert(entry: NewExercise): ExerciseRecord {
    const id = Number(this.insertStatement.run(entry).lastInsertRowid);
    return toRecord(this.byId.get(id) as ExerciseRow);
  }

  /** The participant's entries from `first` to `last` inclusive, oldest id first, as JSON text. */
  betweenAsJson(participantId: number, first: string, last: string): string {
    return this.inRangeAsJson.get(participantId, first, last) as string;
  }

  /** How many entries the participant has for the date, and their seconds in all. */
  totalsOn(participantId: number, date: string): { entries: number; seconds: number } {
    return this.totalsOfDate.get(participantId, date) as { entries: number; seconds: number };
  }

  count(participantId: number): number {
    return this.countOf.get(participantId)?.count ?? 0;
  }
}
