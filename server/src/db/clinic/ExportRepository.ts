import { sql, type Database } from '../Database.ts';

export interface ExportParticipant {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  created_at: number;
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
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /**
   * The participants to export: the chosen ones that exist, or every one; only those assigned
   * to `clinicianId` when it is given.
   */
  participants(
    ids: readonly number[] | undefined,
    clinicianId: number | null,
  ): Promise<ExportParticipant[]> {
    if (ids !== undefined && ids.length === 0) return Promise.resolve([]);
    // At most a thousand ids (the route's pattern), each a bound value.
    const chosen = ids === undefined ? sql`TRUE` : sql`id IN (${sql.join([...new Set(ids)])})`;
    const theirs = clinicianId === null ? sql`TRUE` : sql`clinician_id = ${clinicianId}`;
    return this.db.rows(sql<ExportParticipant>`
      SELECT id, username, first_name, last_name, created_at FROM participants
       WHERE ${chosen} AND ${theirs} ORDER BY id`);
  }

  recordsOf(participantId: number, from: string, to: string): Promise<ExportRecordRow[]> {
    return this.db.rows(sql<ExportRecordRow>`
      SELECT 'meal' AS record, consumed_on AS date, meal_type, rating,
             NULL AS activity, CAST(NULL AS BIGINT) AS seconds, id AS row_id
        FROM meals
       WHERE participant_id = ${participantId} AND consumed_on BETWEEN ${from} AND ${to}
      UNION ALL
      SELECT 'exercise', e.exercised_on, NULL, NULL, m.label, e.duration_seconds, e.id
        FROM exercise e LEFT JOIN exercise_methods m ON m.id = e.method_id
       WHERE e.participant_id = ${participantId} AND e.exercised_on BETWEEN ${from} AND ${to}
      ORDER BY date, record DESC, row_id`);
  }
}
