import type { SchemaStep } from './SchemaStep.ts';

/**
 * The staff portal: staff accounts and their sign-in, the append-only audit log, who invited
 * and looks after each participant, and meal thumbnails (made for existing photos by
 * `backfillThumbnails` once the server runs). The covering indexes let the participants table
 * add up a week per participant from the index alone.
 */
export const STAFF_PORTAL_STEP: SchemaStep = {
  version: 3,
  sqlite: {
    sql: `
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
    `,
  },
};
