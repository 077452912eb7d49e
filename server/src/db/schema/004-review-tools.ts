import { DEFAULT_TARGETS } from '../../domain/programmeTargets.ts';
import type { SchemaStep } from './SchemaStep.ts';

/**
 * The portal's review tools, after the staff tables.
 *
 * Review state is kept per staff member in two parts: `photo_reviews` holds every photo a staff
 * member marked reviewed; `review_marks` holds, per staff member and participant, a meal id up to
 * which every photo is reviewed, so the queue reads only the photos after it (an index range)
 * instead of the participant's whole history.
 *
 * Notes are append-only: a note is a thread of versions; editing adds a version, and triggers
 * refuse any change or removal of a version.
 */
export const REVIEW_TOOLS_STEP: SchemaStep = {
  version: 4,
  sqlite: {
    up: (db) => {
      db.exec(`
        CREATE INDEX meals_participant_photos ON meals (participant_id, id) WHERE image IS NOT NULL;

        CREATE TABLE photo_reviews (
          staff_id INTEGER NOT NULL REFERENCES staff (id),
          meal_id INTEGER NOT NULL REFERENCES meals (id),
          participant_id INTEGER NOT NULL REFERENCES participants (id),
          reviewed_at INTEGER NOT NULL,
          PRIMARY KEY (staff_id, meal_id)
        ) WITHOUT ROWID;
        CREATE INDEX photo_reviews_meal ON photo_reviews (meal_id);

        CREATE TABLE review_marks (
          staff_id INTEGER NOT NULL REFERENCES staff (id),
          participant_id INTEGER NOT NULL REFERENCES participants (id),
          reviewed_through INTEGER NOT NULL,
          PRIMARY KEY (staff_id, participant_id)
        ) WITHOUT ROWID;

        CREATE TABLE notes (
          id INTEGER PRIMARY KEY,
          participant_id INTEGER NOT NULL REFERENCES participants (id),
          meal_id INTEGER REFERENCES meals (id),
          week TEXT,
          author_id INTEGER NOT NULL REFERENCES staff (id),
          created_at INTEGER NOT NULL,
          CHECK ((meal_id IS NULL) <> (week IS NULL))
        );
        CREATE INDEX notes_participant_week ON notes (participant_id, week);
        CREATE INDEX notes_meal ON notes (meal_id);

        CREATE TABLE note_versions (
          id INTEGER PRIMARY KEY,
          note_id INTEGER NOT NULL REFERENCES notes (id),
          body TEXT NOT NULL,
          written_by INTEGER NOT NULL REFERENCES staff (id),
          written_at INTEGER NOT NULL
        );
        CREATE INDEX note_versions_note ON note_versions (note_id, id);
        CREATE TRIGGER note_versions_no_update BEFORE UPDATE ON note_versions
          BEGIN SELECT RAISE(ABORT, 'note versions are never changed'); END;
        CREATE TRIGGER note_versions_no_delete BEFORE DELETE ON note_versions
          BEGIN SELECT RAISE(ABORT, 'note versions are never removed'); END;
        CREATE TRIGGER notes_no_update BEFORE UPDATE ON notes
          BEGIN SELECT RAISE(ABORT, 'notes are never changed'); END;
        CREATE TRIGGER notes_no_delete BEFORE DELETE ON notes
          BEGIN SELECT RAISE(ABORT, 'notes are never removed'); END;

        -- "Since your last visit": the sign-in (session start) of the visit the start page last
        -- saw, the one before it, and the flags shown then (seen) and in this visit (shown).
        CREATE TABLE staff_visits (
          staff_id INTEGER PRIMARY KEY REFERENCES staff (id),
          visit_started_at INTEGER NOT NULL,
          previous_visit_at INTEGER
        );
        CREATE TABLE visit_flags (
          staff_id INTEGER NOT NULL REFERENCES staff (id),
          generation TEXT NOT NULL CHECK (generation IN ('seen', 'shown')),
          participant_id INTEGER NOT NULL REFERENCES participants (id),
          week TEXT NOT NULL,
          missed_mask INTEGER NOT NULL,
          PRIMARY KEY (staff_id, generation, participant_id)
        ) WITHOUT ROWID;

        CREATE TABLE programme_targets (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          exercise_minutes INTEGER,
          meals_logged INTEGER,
          unhealthy_share INTEGER,
          days_without_entry INTEGER,
          updated_by INTEGER REFERENCES staff (id),
          updated_at INTEGER
        );
      `);
      db.prepare(
        `INSERT INTO programme_targets (id, exercise_minutes, meals_logged, unhealthy_share,
                                        days_without_entry)
         VALUES (1, ?, ?, ?, ?)`,
      ).run(
        DEFAULT_TARGETS.exerciseMinutes,
        DEFAULT_TARGETS.mealsLogged,
        DEFAULT_TARGETS.unhealthyShare,
        DEFAULT_TARGETS.daysWithoutEntry,
      );
    },
  },
};
