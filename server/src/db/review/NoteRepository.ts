import { sundayOf } from '../../domain/flagWeeks.ts';
import { sql, type Database, type RawBuilder } from '../Database.ts';
import { mondayOf } from '../sqlDialect.ts';

/** A note with its versions, oldest first; the last one is the note's current text. */
export interface NoteThread {
  id: number;
  participantId: number;
  /** The photo the note is about, or null for a note on the week. */
  mealId: number | null;
  /** The Monday of the note's week: the photo's week for a photo note. */
  week: string;
  author: StaffName;
  createdAt: number;
  versions: NoteVersion[];
}

export interface StaffName {
  id: number;
  username: string;
  firstName: string;
  lastName: string;
}

export interface NoteVersion {
  body: string;
  writtenBy: StaffName;
  writtenAt: number;
}

interface Row {
  id: number;
  participant_id: number;
  meal_id: number | null;
  week: string;
  author_id: number;
  author_username: string;
  author_first_name: string;
  author_last_name: string;
  created_at: number;
  body: string;
  written_by: number;
  writer_username: string;
  writer_first_name: string;
  writer_last_name: string;
  written_at: number;
}

/** A photo note's week is the Monday of the photo's date, as the app's weeks. */
function threadsQuery(db: Database, where: RawBuilder<unknown>, orderBy: RawBuilder<unknown>) {
  return sql<Row>`
    SELECT n.id, n.participant_id, n.meal_id,
           COALESCE(n.week, ${mondayOf(db, sql`m.consumed_on`)}) AS week, n.author_id,
           n.created_at, a.username AS author_username, a.first_name AS author_first_name,
           a.last_name AS author_last_name,
           v.body, v.written_by, v.written_at, w.username AS writer_username,
           w.first_name AS writer_first_name, w.last_name AS writer_last_name
      FROM notes n
      LEFT JOIN meals m ON m.id = n.meal_id
      JOIN staff a ON a.id = n.author_id
      JOIN note_versions v ON v.note_id = n.id
      JOIN staff w ON w.id = v.written_by
     WHERE ${where}
     ORDER BY ${orderBy}`;
}

/** Staff notes on a photo or a participant's week; a note changes only by a newer version. */
export class NoteRepository {
  constructor(private readonly db: Database) {}

  /**
   * A new note by `authorId` on the participant's photo `mealId` or on the week beginning
   * `monday`; undefined when the photo is not the participant's.
   */
  create(
    participantId: number,
    about: { mealId: number } | { week: string },
    authorId: number,
    body: string,
    now: number,
  ): Promise<NoteThread | undefined> {
    return this.db.transaction(async () => {
      const mealId = 'mealId' in about ? about.mealId : null;
      if (mealId !== null) {
        const meal = await this.db.first(sql<{ id: number }>`
          SELECT id FROM meals WHERE id = ${mealId} AND participant_id = ${participantId}`);
        if (!meal) return undefined;
      }
      const note = await this.db.first(sql<{ id: number }>`
        INSERT INTO notes (participant_id, meal_id, week, author_id, created_at)
        VALUES (${participantId}, ${mealId}, ${'week' in about ? about.week : null}, ${authorId},
                ${now})
        RETURNING id`);
      const noteId = note!.id;
      await this.insertVersion(noteId, body, authorId, now);
      return this.thread(participantId, noteId);
    });
  }

  /** Adds a newer version of the note's text. */
  addVersion(
    participantId: number,
    noteId: number,
    writtenBy: number,
    body: string,
    now: number,
  ): Promise<NoteThread | undefined> {
    return this.db.transaction(async () => {
      // Edits of one note take turns, so each answer's versions end with its own.
      await this.db.serializeOn(`note:${noteId}`);
      if (!(await this.thread(participantId, noteId))) return undefined;
      await this.insertVersion(noteId, body, writtenBy, now);
      return this.thread(participantId, noteId);
    });
  }

  /** One of the participant's notes with all its versions. */
  async thread(participantId: number, noteId: number): Promise<NoteThread | undefined> {
    const rows = await this.db.rows(
      threadsQuery(
        this.db,
        sql`n.id = ${noteId} AND n.participant_id = ${participantId}`,
        sql`v.id`,
      ),
    );
    return threads(rows)[0];
  }

  /** The notes on the participant's week beginning `monday` and on that week's photos. */
  async forWeek(participantId: number, monday: string): Promise<NoteThread[]> {
    // The week's notes and those on its photos, each note's versions in order.
    const rows = await this.db.rows(
      threadsQuery(
        this.db,
        sql`n.participant_id = ${participantId}
            AND (n.week = ${monday}
                 OR (n.meal_id IS NOT NULL
                     AND m.consumed_on BETWEEN ${monday} AND ${sundayOf(monday)}))`,
        sql`n.id, v.id`,
      ),
    );
    return threads(rows);
  }

  private async insertVersion(
    noteId: number,
    body: string,
    writtenBy: number,
    now: number,
  ): Promise<void> {
    await this.db.run(sql`
      INSERT INTO note_versions (note_id, body, written_by, written_at)
      VALUES (${noteId}, ${body}, ${writtenBy}, ${now})`);
  }
}

/** Rows of note and version, ordered by note, into threads. */
function threads(rows: Row[]): NoteThread[] {
  const byId = new Map<number, NoteThread>();
  for (const row of rows) {
    let thread = byId.get(row.id);
    if (!thread) {
      thread = {
        id: row.id,
        participantId: row.participant_id,
        mealId: row.meal_id,
        week: row.week,
        author: {
          id: row.author_id,
          username: row.author_username,
          firstName: row.author_first_name,
          lastName: row.author_last_name,
        },
        createdAt: row.created_at,
        versions: [],
      };
      byId.set(row.id, thread);
    }
    thread.versions.push({
      body: row.body,
      writtenBy: {
        id: row.written_by,
        username: row.writer_username,
        firstName: row.writer_first_name,
        lastName: row.writer_last_name,
      },
      writtenAt: row.written_at,
    });
  }
  return [...byId.values()];
}
