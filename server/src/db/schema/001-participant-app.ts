/*
 * Creates the first SQLite tables and fills the exercise methods, goals and tips from constants in
 * the code. The schema is made first and the rows follow, through statements prepared against the
 * new tables. Later steps build on these names and columns: step 2 rebuilds `exercise` so that its
 * method may be null, and step 3 replaces both date indexes with wider ones. There is no
 * PostgreSQL part, because that engine starts from the baseline in step 6.
 */
import { EXERCISE_METHODS, GOALS } from '@zenorvale/contract/rules';

import { TIPS } from '../../domain/tips.ts';
import type { SchemaStep } from './SchemaStep.ts';

/** The participant app: accounts, their sign-in, invitations, meals, exercise and the lists. */
export const PARTICIPANT_APP_STEP: SchemaStep = {
  version: 1,
  sqlite: {
    up: (db) => {
      // Deleting a participant takes their methods, tokens, meals and exercise along, while an
      // invitation stays with its `participant_id` set to null. Dates are plain text that no CHECK
      // tests, and the weekly totals compare them as strings, so they sort rightly only as
      // 'YYYY-MM-DD'. A duration of 59 seconds is refused and 60 is accepted, up to a full day of
      // 86400.
      db.exec(`
        CREATE TABLE exercise_methods (
          id INTEGER PRIMARY KEY,
          label TEXT NOT NULL
        );
        CREATE TABLE goals (
          id INTEGER PRIMARY KEY,
          text TEXT NOT NULL
        );
        CREATE TABLE tips (
          id INTEGER PRIMARY KEY,
          text TEXT NOT NULL
        );
        CREATE TABLE participants (
          id INTEGER PRIMARY KEY,
          username TEXT NOT NULL UNIQUE,
          pin_hash TEXT NOT NULL,
          fake_password_hash TEXT,
          first_name TEXT NOT NULL,
          last_name TEXT NOT NULL,
          start_date TEXT NOT NULL,
          exercise_reminder_time TEXT NOT NULL DEFAULT 'Morning'
            CHECK (exercise_reminder_time IN ('Morning', 'Midday', 'Evening')),
          goal_id INTEGER REFERENCES goals (id),
          avatar BLOB,
          device_token TEXT,
          timezone TEXT,
          failed_signins INTEGER NOT NULL DEFAULT 0,
          lockouts INTEGER NOT NULL DEFAULT 0,
          locked_until INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE participant_methods (
          participant_id INTEGER NOT NULL REFERENCES participants (id) ON DELETE CASCADE,
          method_id INTEGER NOT NULL REFERENCES exercise_methods (id),
          position INTEGER NOT NULL,
          PRIMARY KEY (participant_id, method_id)
        );
        CREATE TABLE tokens (
          id INTEGER PRIMARY KEY,
          participant_id INTEGER NOT NULL REFERENCES participants (id) ON DELETE CASCADE,
          token_hash BLOB NOT NULL UNIQUE,
          created_at INTEGER NOT NULL,
          last_used_at INTEGER NOT NULL,
          revoked_at INTEGER
        );
        CREATE INDEX tokens_participant ON tokens (participant_id);
        CREATE TABLE invitations (
          id INTEGER PRIMARY KEY,
          code_hash BLOB NOT NULL UNIQUE,
          first_name TEXT NOT NULL,
          last_name TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at INTEGER,
          participant_id INTEGER REFERENCES participants (id) ON DELETE SET NULL
        );
        CREATE TABLE meals (
          id INTEGER PRIMARY KEY,
          participant_id INTEGER NOT NULL REFERENCES participants (id) ON DELETE CASCADE,
          meal_type TEXT NOT NULL CHECK (meal_type IN ('Breakfast', 'Lunch', 'Dinner', 'Snack')),
          rating INTEGER NOT NULL CHECK (rating IN (0, 1, 2)),
          consumed_on TEXT NOT NULL,
          image BLOB,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX meals_participant_date ON meals (participant_id, consumed_on);
        CREATE TABLE exercise (
          id INTEGER PRIMARY KEY,
          participant_id INTEGER NOT NULL REFERENCES participants (id) ON DELETE CASCADE,
          method_id INTEGER NOT NULL REFERENCES exercise_methods (id),
          duration_seconds INTEGER NOT NULL CHECK (duration_seconds BETWEEN 60 AND 86400),
          exercised_on TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX exercise_participant_date ON exercise (participant_id, exercised_on);
      `);
      // Preparing compiles against the live schema, so this must come after the `exec` above or it
      // fails for want of the table.
      const method = db.prepare('INSERT INTO exercise_methods (id, label) VALUES (?, ?)');
      // Ids come from the contract instead of being assigned here, since `participant_methods` and
      // `exercise` refer to them; a repeated id would break the primary key and throw.
      for (const { id, label } of EXERCISE_METHODS) method.run(id, label);
      const goal = db.prepare('INSERT INTO goals (id, text) VALUES (?, ?)');
      for (const { id, text } of GOALS) goal.run(id, text);
      const tip = db.prepare('INSERT INTO tips (id, text) VALUES (?, ?)');
      // Tips carry no id of their own: index 0 becomes id 1, so a tip inserted mid-list shifts the
      // ids after it in databases built from then on.
      TIPS.forEach((text, index) => tip.run(index + 1, text));
    },
  },
};
