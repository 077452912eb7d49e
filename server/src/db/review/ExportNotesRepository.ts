import { sql, type Database } from '../Database.ts';

/** One version of a staff note, as the research export writes it. */
export interface ExportNoteRow {
  /** The photo's date, or the Monday of the note's week. */
  date: string;
  /** The photo's meal type; null for a note on a week. */
  meal_type: string | null;
  note_on: 'photo' | 'week';
  body: string;
  author: string;
  version: number;
  written_at: number;
}

/** Every version of the staff notes whose photo or week lies in the export's range. */
export class ExportNotesRepository {
  constructor(private readonly db: Database) {}

  notesOf(participantId: number, from: string, to: string): Promise<ExportNoteRow[]> {
    return this.db.rows(sql<ExportNoteRow>`
      SELECT COALESCE(n.week, m.consumed_on) AS date, m.meal_type,
             CASE WHEN n.meal_id IS NULL THEN 'week' ELSE 'photo' END AS note_on,
             v.body, s.username AS author,
             ROW_NUMBER() OVER (PARTITION BY n.id ORDER BY v.id) AS version,
             v.written_at
        FROM notes n
        LEFT JOIN meals m ON m.id = n.meal_id
        JOIN note_versions v ON v.note_id = n.id
        JOIN staff s ON s.id = v.written_by
       WHERE n.participant_id = ${participantId}
         AND COALESCE(n.week, m.consumed_on) BETWEEN ${from} AND ${to}
       ORDER BY date, n.id, v.id`);
  }
}
