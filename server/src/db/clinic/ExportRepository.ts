import type { Database, Statement } from 'better-sqlite3';

export interface ExportParticipant {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
}

export interface ExportRecordRow {
  record: 'meal' | 'exercise';
  date: string;
  meal_type: string | null;
  rating: number | null;
  activity: string | null;
  seconds: number | null;
}

/** Meals and exercise for the research export, read one participant at a time. */
export class ExportRepository {
  private readonly everyone: Statement<[], ExportParticipant>;
  private readonly chosen: Statement<[string], ExportParticipant>;
  private readonly records: Statement<[{ id: number; from: string; to: string }], ExportRecordRow>;

  constructor(db: Database) {
    this.everyone = db.prepare(
      'SELECT id, username, first_name, last_name FROM participants ORDER BY id',
    );
    // The ids arrive as a JSON array, bound as one value.
    this.chosen = db.prepare(
      `SELECT id, username, first_name, last_name FROM participants
        WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    );
    this.records = db.prepare(
      `SELECT 'meal' AS record, consumed_on AS date, meal_type, rating,
              NULL AS activity, NULL AS seconds, id AS row_id
         FROM meals WHERE participant_id = @id AND consumed_on BETWEEN @from AND @to
       UNION ALL
       SELECT 'exercise', e.exercised_on, NULL, NULL, m.label, e.duration_seconds, e.id
         FROM exercise e LEFT JOIN exercise_methods m ON m.id = e.method_id
        WHERE e.participant_id = @id AND e.exercised_on BETWEEN @from AND @to
       ORDER BY date, record DESC, row_id`,
    );
  }

  /** The participants to export: the chosen ones that exist, or every one. */
  participants(ids: readonly number[] | undefined): ExportParticipant[] {
    return ids === undefined ? this.everyone.all() : this.chosen.all(JSON.stringify(ids));
  }

  recordsOf(participantId: number, from: string, to: string): ExportRecordRow[] {
    return this.records.all({ id: participantId, from, to });
  }
}
