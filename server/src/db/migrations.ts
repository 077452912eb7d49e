/*
 * Takes a SQLite file from whatever `user_version` it carries up to the schema the queries expect,
 * one committed step at a time. `applyMigrations` walks the ordered list and, for a step above the
 * stored version, runs its `up` and raises `user_version` in the same transaction, so schema and
 * number move together or not at all. Steps build on one another: later ones alter, rebuild or
 * fill tables that earlier ones made. `openSqliteFile` calls it with foreign keys already switched
 * on, which affects what a step may drop.
 */
import { EXERCISE_METHODS, GOALS } from '@zenorvale/contract/rules';
import type { Database } from 'better-sqlite3';

import { TIPS } from '../domain/tips.ts';
import { usernameIdentity } from '../domain/usernameKey.ts';
import { REVIEW_MIGRATION } from './review/reviewMigration.ts';
import { RATE_WINDOWS_SQLITE } from './sharedState/rateWindowsSchema.ts';

/** One step of the schema; `version` is stored in SQLite's `user_version` once applied. */
interface Migration {
  version: number;
  up: (db: Database) => void;
}

/** The step that gives every user name its key; a test migrates a database to just before it. */
export const USERNAME_KEYS_VERSION = 6;

/**
 * Keep the versions ascending: `SCHEMA_VERSION` is read from the last entry, and a step placed
 * after a higher-numbered one would be skipped as already applied. Editing a step changes only
 * databases that have not passed it yet; the others need a new step at the end.
 */
const MIGRATIONS: Migration[] = [
  {
    version: 1,
    up: (db) => {
      // Deleting a participant takes their methods, tokens, meals and exercise along by cascade,
      // while an invitation stays with a null `participant_id`. `goal_id` and `method_id` have no
      // such rule, so a goal or method still referred to cannot be deleted. SQLite enforces this
      // only on connections that turned `foreign_keys` on.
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
      // The inserts are prepared after the tables exist, since SQLite compiles a statement against
      // the current schema. Methods and goals keep the ids the contract gives them, because
      // participants and exercise rows refer to those ids.
      const method = db.prepare('INSERT INTO exercise_methods (id, label) VALUES (?, ?)');
      for (const { id, label } of EXERCISE_METHODS) method.run(id, label);
      const goal = db.prepare('INSERT INTO goals (id, text) VALUES (?, ?)');
      for (const { id, text } of GOALS) goal.run(id, text);
      const tip = db.prepare('INSERT INTO tips (id, text) VALUES (?, ?)');
      // Tips have no id of their own, so their place in the list decides: index 0 becomes id 1.
      // Reordering or extending `TIPS` later changes what a new database gets, not one already
      // past this step.
      TIPS.forEach((text, index) => tip.run(index + 1, text));
    },
  },
  {
    // An exercise entry may name no activity: the table is rebuilt with a nullable method.
    version: 2,
    up: (db) => {
      // SQLite cannot drop a NOT NULL from an existing column, hence the copy, drop and rename.
      // Ids are copied so entries keep their identity, and the index is made again because it went
      // with the old table. With foreign keys on, DROP TABLE first deletes the rows and so fires
      // cascades; here no table refers to `exercise`, but rebuilding a parent such as `meals` this
      // way would delete its children.
      db.exec(`
        CREATE TABLE exercise_next (
          id INTEGER PRIMARY KEY,
          participant_id INTEGER NOT NULL REFERENCES participants (id) ON DELETE CASCADE,
          method_id INTEGER REFERENCES exercise_methods (id),
          duration_seconds INTEGER NOT NULL CHECK (duration_seconds BETWEEN 60 AND 86400),
          exercised_on TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        INSERT INTO exercise_next (id, participant_id, method_id, duration_seconds, exercised_on,
                                   created_at)
          SELECT id, participant_id, method_id, duration_seconds, exercised_on, created_at
            FROM exercise;
        DROP TABLE exercise;
        ALTER TABLE exercise_next RENAME TO exercise;
        CREATE INDEX exercise_participant_date ON exercise (participant_id, exercised_on);
      `);
    },
  },
  {
    // The staff portal: staff accounts and their sign-in, the append-only audit log, who
    // invited and looks after each participant, and meal thumbnails (made for existing photos
    // by `backfillThumbnails` once the server runs). The covering indexes let the
    // participants table add up a week per participant from the index alone.
    version: 3,
    up: (db) => {
      // The new `clinician_id` columns are nullable, as SQLite demands of an added column with
      // REFERENCES while foreign keys are on; existing rows start with null. The log's references
      // have no ON DELETE rule, so a staff member or participant named in it cannot be deleted,
      // and its triggers would also stop a later step that rewrites log rows. Each replacement
      // index begins with the columns of the one dropped after it, so it serves the same lookups.
      db.exec(`
        CREATE TABLE staff (
          id INTEGER PRIMARY KEY,
          username TEXT NOT NULL UNIQUE COLLATE NOCASE,
          first_name TEXT NOT NULL,
          last_name TEXT NOT NULL,
          role TEXT NOT NULL CHECK (role IN ('admin', 'clinician')),
          password_hash TEXT,
          totp_secret BLOB NOT NULL,
          totp_last_step INTEGER NOT NULL DEFAULT 0,
          failed_signins INTEGER NOT NULL DEFAULT 0,
          locked_until INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          activated_at INTEGER
        );
        CREATE TABLE staff_setup_tokens (
          id INTEGER PRIMARY KEY,
          staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
          token_hash BLOB NOT NULL UNIQUE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at INTEGER
        );
        CREATE INDEX staff_setup_tokens_staff ON staff_setup_tokens (staff_id);
        CREATE TABLE staff_recovery_codes (
          id INTEGER PRIMARY KEY,
          staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
          code_hash BLOB NOT NULL UNIQUE,
          used_at INTEGER
        );
        CREATE INDEX staff_recovery_codes_staff ON staff_recovery_codes (staff_id);
        CREATE TABLE staff_sessions (
          id INTEGER PRIMARY KEY,
          staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
          session_hash BLOB NOT NULL UNIQUE,
          created_at INTEGER NOT NULL,
          last_seen_at INTEGER NOT NULL
        );
        CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);
        CREATE TABLE audit_log (
          id INTEGER PRIMARY KEY,
          at INTEGER NOT NULL,
          staff_id INTEGER REFERENCES staff (id),
          action TEXT NOT NULL,
          participant_id INTEGER REFERENCES participants (id),
          address TEXT NOT NULL,
          detail TEXT
        );
        CREATE INDEX audit_log_at ON audit_log (at);
        CREATE INDEX audit_log_staff ON audit_log (staff_id, at);
        CREATE INDEX audit_log_participant ON audit_log (participant_id, at);
        CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
        CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
        ALTER TABLE invitations ADD COLUMN clinician_id INTEGER REFERENCES staff (id);
        ALTER TABLE invitations ADD COLUMN revoked_at INTEGER;
        CREATE INDEX invitations_clinician ON invitations (clinician_id, created_at);
        ALTER TABLE participants ADD COLUMN clinician_id INTEGER REFERENCES staff (id);
        ALTER TABLE participants ADD COLUMN deactivated_at INTEGER;
        CREATE INDEX participants_clinician ON participants (clinician_id);
        CREATE TABLE meal_thumbnails (
          meal_id INTEGER PRIMARY KEY REFERENCES meals (id) ON DELETE CASCADE,
          image BLOB NOT NULL
        );
        CREATE INDEX meals_participant_date_rating ON meals (participant_id, consumed_on, rating);
        DROP INDEX meals_participant_date;
        CREATE INDEX exercise_participant_date_duration
          ON exercise (participant_id, exercised_on, duration_seconds);
        DROP INDEX exercise_participant_date;
      `);
    },
  },
  REVIEW_MIGRATION,
  {
    // Facts the server checks itself against at start, such as the pepper's fingerprint.
    version: 5,
    up: (db) => {
      db.exec(`
        CREATE TABLE server_facts (
          name TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );
      `);
    },
  },
  {
    // User names become unique by a key (NFKC, case folded) and refused by a look-alike
    // skeleton; sign-in counts unknown names as it counts accounts; a registration claims its
    // code before hashing. Of existing names that share a key, the oldest account takes it and
    // later ones keep signing in by their exact name (their key stays empty).
    version: USERNAME_KEYS_VERSION,
    up: (db) => {
      // Both name columns start out null and without a unique constraint, which ADD COLUMN does
      // not allow in SQLite. The loop below fills them, and uniqueness comes afterwards as an
      // index.
      db.exec(`
        ALTER TABLE participants ADD COLUMN username_key TEXT;
        ALTER TABLE participants ADD COLUMN username_skeleton TEXT;
        CREATE TABLE unknown_name_signins (
          name_key TEXT PRIMARY KEY,
          failed_signins INTEGER NOT NULL DEFAULT 0,
          lockouts INTEGER NOT NULL DEFAULT 0,
          locked_until INTEGER NOT NULL DEFAULT 0,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX unknown_name_signins_updated ON unknown_name_signins (updated_at);
        ALTER TABLE invitations ADD COLUMN claimed_until INTEGER;
      `);
      // Ordering by id is what lets the oldest account win a shared key. `all()` loads the rows up
      // front, so no read is still open on the connection while the updates run.
      const rows = db.prepare('SELECT id, username FROM participants ORDER BY id').all() as {
        id: number;
        username: string;
      }[];
      const keep = db.prepare(
        'UPDATE participants SET username_key = ?, username_skeleton = ? WHERE id = ?',
      );
      const taken = new Set<string>();
      for (const { id, username } of rows) {
        const { key, skeleton } = usernameIdentity(username);
        // If accounts 3 and 8 yield the same key, 3 stores it and 8 stores null. The skeleton is
        // written for both, as it need not be unique.
        keep.run(taken.has(key) ? null : key, skeleton, id);
        taken.add(key);
      }
      // Built only once duplicates have been set to null, or the unique index would fail and roll
      // the whole step back. SQLite counts nulls as distinct, so several accounts may lack a key.
      db.exec(`
        CREATE UNIQUE INDEX participants_username_key ON participants (username_key);
        CREATE INDEX participants_username_skeleton ON participants (username_skeleton);
      `);
    },
  },
  {
    // Counters in fixed windows (sign-in budgets, registration failures, write rates), shared
    // by every server process on the database.
    version: 7,
    up: (db) => {
      db.exec(RATE_WINDOWS_SQLITE);
    },
  },
];

/** The schema version this code expects. */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/**
 * Brings the database up to `SCHEMA_VERSION` (or to `upTo`, for a test of a later step). Each
 * step runs in its own write transaction, so two processes starting at once apply it once.
 */
export function applyMigrations(db: Database, upTo: number = SCHEMA_VERSION): void {
  for (const migration of MIGRATIONS.filter(({ version }) => version <= upTo)) {
    // `immediate` takes the write lock before the version is read. A second process therefore
    // waits here, then reads the raised number and returns without running the step again.
    db.transaction(() => {
      // A new file reads 0, so every step up to `upTo` applies to it.
      const current = db.pragma('user_version', { simple: true }) as number;
      if (current >= migration.version) return;
      migration.up(db);
      db.pragma(`user_version = ${migration.version}`);
    }).immediate();
  }
  // A file at version 9 under a schema of 7 passes the loop untouched, since each step returns
  // early, and is refused here. The comparison is with `SCHEMA_VERSION`, not `upTo`, so a low
  // `upTo` on a current file does not throw.
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error('The database was written by a newer version of the server.');
  }
}
