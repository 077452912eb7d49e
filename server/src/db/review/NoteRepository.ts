import type { Database, Statement } from 'better-sqlite3';

import { sundayOf } from '../../domain/flagWeeks.ts';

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

type Params = Record<string, number | string | null>;

// A photo note's week is the Monday of the photo's date, as the app's weeks.
const NOTE_WEEK = `COALESCE(n.week, date(m.consumed_on, '-' || ((CAST(strftime('%w', m.consumed_on) AS INTEGER) + 6) % 7) || ' days'))`;

const THREADS = `
  SELECT n.id, n.participant_id, n.meal_id, ${NOTE_WEEK} AS week, n.author_id, n.created_at,
         a.username AS author_username, a.first_name AS author_first_name,
         a.last_name AS author_last_name,
         v.body, v.written_by, v.written_at, w.username AS writer_username,
         w.first_name AS writer_first_name, w.last_name AS writer_last_name
    FROM notes n
    LEFT JOIN meals m ON m.id = n.meal_id
    JOIN staff a ON a.id = n.author_id
    JOIN note_versions v ON v.note_id = n.id
    JOIN staff w ON w.id = v.written_by`;

/** Staff notes on a photo or a participant's week; a note changes only by a newer version. */
export class NoteRepository {
  private readonly insertNote: Statement<[Params], never>;
  private readonly insertVersion: Statement<[Params], never>;
  private readonly ofWeek: Statement<[Params], Row>;
  private readonly ofNote: Statement<[Params], Row>;
  private readonly mealOf: Statement<[Params], { id: number }>;

  constructor(private readonly db: Database) {
    this.insertNote = db.prepare(
      `INSERT INTO notes (participant_id, meal_id, week, author_id, created_at)
       VALUES (@participant_id, @meal_id, @week, @author_id, @now)`,
    );
    this.insertVersion = db.prepare(
      `INSERT INTO note_versions (note_id, body, written_by, written_at)
       VALUES (@note_id, @body, @written_by, @now)`,
    );
    // The week's notes and those on its photos, each note's versions in order.
    this.ofWeek = db.prepare(
      `${THREADS}
        WHERE n.participant_id = @participant_id
          AND (n.week = @monday OR (n.meal_id IS NOT NULL AND m.consumed_on BETWEEN @monday AND @sunday))
        ORDER BY n.id, v.id`,
    );
    this.ofNote = db.prepare(
      `${THREADS} WHERE n.id = @note_id AND n.participant_id = @participant_id ORDER BY v.id`,
    );
    this.mealOf = db.prepare(
      'SELECT id FROM meals WHERE id = @meal_id AND participant_id = @participant_id',
    );
  }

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
  ): NoteThread | undefined {
    return this.db.transaction(() => {
      const mealId = 'mealId' in about ? about.mealId : null;
      if (mealId !== null && !this.mealOf.get({ meal_id: mealId, participant_id: participantId })) {
        return undefined;
      }
      const { lastInsertRowid } = this.insertNote.run({
        participant_id: participantId,
        meal_id: mealId,
        week: 'week' in about ? about.week : null,
        author_id: authorId,
        now,
      });
      const noteId = Number(lastInsertRowid);
      this.insertVersion.run({ note_id: noteId, body, written_by: authorId, now });
      return this.thread(participantId, noteId);
    })();
  }

  /** Adds a newer version of the note's text. */
  addVersion(
    participantId: number,
    noteId: number,
    writtenBy: number,
    body: string,
    now: number,
  ): NoteThread | undefined {
    return this.db.transaction(() => {
      if (!this.thread(participantId, noteId)) return undefined;
      this.insertVersion.run({ note_id: noteId, body, written_by: writtenBy, now });
      return this.thread(participantId, noteId);
    })();
  }

  /** One of the participant's notes with all its versions. */
  thread(participantId: number, noteId: number): NoteThread | undefined {
    return threads(this.ofNote.all({ participant_id: participantId, note_id: noteId }))[0];
  }

  /** The notes on the participant's week beginning `monday` and on that week's photos. */
  forWeek(participantId: number, monday: string): NoteThread[] {
    return threads(
      this.ofWeek.all({ participant_id: participantId, monday, sunday: sundayOf(monday) }),
    );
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
