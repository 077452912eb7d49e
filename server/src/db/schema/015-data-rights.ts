/*
 * Builds schema version 15 for both engines: five new tables, then replaced guards on `audit_log`,
 * `notes` and `note_versions`. The guards share one switch, an `erasures` row in state 'erasing':
 * before and after it, they refuse as usual. The order of an erasure follows from them: the
 * `audit_redactions` row must exist before its audit entry is updated, and note versions must go
 * before their note, because their guard finds the participant through that note. The audit guard
 * compares `staff_id` null-safely; with a plain `=`, a null would leave SQLite's WHEN condition
 * null, the trigger would not fire, and the change would pass.
 */
import { CONSENT_METHODS, ERASURE_CAUSES, WITHDRAWAL_REASONS } from '@zenorvale/contract/clinic';

import type { SchemaStep } from './SchemaStep.ts';

/**
 * Turns a list of values into SQL string literals for an `IN (...)` check: `['a', 'b']` becomes
 * `'a', 'b'`. The values go into the statement as they are, with no doubling of quotes, so each
 * must be free of single quotes; one inside a value would end its literal early and break the
 * whole step. The list must not be empty either: PostgreSQL rejects `IN ()` as a syntax error,
 * while SQLite accepts it and then no value passes the check. Order makes no difference to the
 * check. Both engines get the same text, so they accept the same values.
 */
const quoted = (values: readonly string[]) => values.map((value) => `'${value}'`).join(', ');

/**
 * Goes into the check on `consent_records.method`. The list is written into the table when the
 * step runs, so a method added to the contract later is still refused by a database already at
 * version 15, until a further step rebuilds the check. Each record points through `version_id` at
 * a consent text that must stay as it was, which is why the guards on `consent_versions` differ by
 * engine: SQLite's INSERT OR REPLACE can remove a row without firing delete triggers, so an insert
 * that reuses an id or label is refused; PostgreSQL's TRUNCATE skips row triggers, so it has a
 * statement trigger.
 */
const METHODS = quoted(CONSENT_METHODS);
/**
 * Goes into the check on `withdrawals.reason`, and is fixed there when the step runs, as the
 * consent methods are. The participant's id is the table's primary key, so a participant has at
 * most one withdrawal, and a second insert fails instead of adding a row. `erase` is a number held
 * to 0 or 1 on both engines, so code that reads it gets the same kind of value from either. The
 * reference to `participants` has no cascade: where foreign keys are enforced, the withdrawal has
 * to be deleted before its participant can be, unlike the `erasures` row, which holds a plain id.
 */
const REASONS = quoted(WITHDRAWAL_REASONS);
/**
 * Goes into the check on `erasures.cause`. A participant code is unique there, so a second erasure
 * for the same code is refused, even after the first is 'done'. The last check of the table asks
 * for two different people: with `hastened_by` 4, a `confirmed_by` of 7 passes and 4 is refused;
 * with `hastened_by` null, 7 is refused too. The explicit IS NOT NULL is needed for that last
 * case, because `7 <> NULL` is null and a CHECK lets null pass. The index on state and due time
 * lets a search for scheduled erasures that are due avoid reading the finished ones.
 */
const CAUSES = quoted(ERASURE_CAUSES);

// An erasure is 'scheduled' until its job claims it, 'erasing' while its rows go (the one state
// in which the append-only tables let go of the participant's rows), 'done' when only the
// tombstone is left. The lease columns name the process working on it and until when.
const ERASURE_STATES = "'scheduled', 'erasing', 'done'";

/**
 * Participants' data rights: consent texts (append-only, as the audit log), the consent each
 * invitee gave, withdrawals, and erasures with their audit redactions.
 *
 * The audit log, notes and note versions stay append-only with one narrow exception, for an
 * erasure under way: a note or note version about the participant being erased may be deleted,
 * and an audit entry may have its participant cleared and its detail replaced by exactly the
 * text its `audit_redactions` row holds (which the erasure job writes, naming the participant
 * only by code). Nothing else of an entry may change.
 */
export const DATA_RIGHTS_STEP: SchemaStep = {
  version: 15,
  sqlite: {
    sql: `
      CREATE TABLE consent_versions (
        id INTEGER PRIMARY KEY,
        label TEXT NOT NULL UNIQUE,
        body TEXT NOT NULL,
        added_by INTEGER NOT NULL REFERENCES staff (id),
        added_at INTEGER NOT NULL
      );
      CREATE TRIGGER consent_versions_no_update BEFORE UPDATE ON consent_versions
        BEGIN SELECT RAISE(ABORT, 'consent versions are never changed'); END;
      CREATE TRIGGER consent_versions_no_delete BEFORE DELETE ON consent_versions
        BEGIN SELECT RAISE(ABORT, 'consent versions are never removed'); END;
      CREATE TRIGGER consent_versions_no_replace BEFORE INSERT ON consent_versions
        WHEN EXISTS (SELECT 1 FROM consent_versions WHERE id = NEW.id OR label = NEW.label)
        BEGIN SELECT RAISE(ABORT, 'consent versions are never changed'); END;

      CREATE TABLE consent_records (
        id INTEGER PRIMARY KEY,
        invitation_id INTEGER REFERENCES invitations (id),
        participant_id INTEGER REFERENCES participants (id),
        version_id INTEGER NOT NULL REFERENCES consent_versions (id),
        method TEXT NOT NULL CHECK (method IN (${METHODS})),
        consented_on TEXT NOT NULL,
        recorded_by INTEGER NOT NULL REFERENCES staff (id),
        recorded_at INTEGER NOT NULL,
        CHECK (invitation_id IS NOT NULL OR participant_id IS NOT NULL)
      );
      CREATE INDEX consent_records_invitation ON consent_records (invitation_id);
      CREATE INDEX consent_records_participant ON consent_records (participant_id, id);

      CREATE TABLE withdrawals (
        participant_id INTEGER PRIMARY KEY REFERENCES participants (id),
        withdrawn_on TEXT NOT NULL,
        reason TEXT NOT NULL CHECK (reason IN (${REASONS})),
        note TEXT,
        erase INTEGER NOT NULL CHECK (erase IN (0, 1)),
        recorded_by INTEGER NOT NULL REFERENCES staff (id),
        recorded_at INTEGER NOT NULL
      );

      -- No reference to participants: the row outlives the participant it erased.
      CREATE TABLE erasures (
        id INTEGER PRIMARY KEY,
        participant_id INTEGER NOT NULL,
        participant_code TEXT NOT NULL UNIQUE,
        cause TEXT NOT NULL CHECK (cause IN (${CAUSES})),
        due_at INTEGER NOT NULL,
        requested_by INTEGER REFERENCES staff (id),
        requested_at INTEGER NOT NULL,
        hastened_by INTEGER REFERENCES staff (id),
        hastened_at INTEGER,
        confirmed_by INTEGER REFERENCES staff (id),
        confirmed_at INTEGER,
        state TEXT NOT NULL DEFAULT 'scheduled' CHECK (state IN (${ERASURE_STATES})),
        lease_owner TEXT,
        lease_until INTEGER,
        counts TEXT NOT NULL DEFAULT '{}',
        finished_at INTEGER,
        CHECK (confirmed_by IS NULL OR (hastened_by IS NOT NULL AND confirmed_by <> hastened_by))
      );
      CREATE INDEX erasures_participant ON erasures (participant_id);
      CREATE INDEX erasures_state_due ON erasures (state, due_at);

      CREATE TABLE audit_redactions (
        audit_id INTEGER PRIMARY KEY REFERENCES audit_log (id),
        erasure_id INTEGER NOT NULL REFERENCES erasures (id),
        detail TEXT NOT NULL
      );
      CREATE INDEX audit_redactions_erasure ON audit_redactions (erasure_id);

      DROP TRIGGER audit_log_no_update;
      CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
        WHEN NOT (NEW.id = OLD.id AND NEW.at = OLD.at AND NEW.staff_id IS OLD.staff_id
                  AND NEW.action = OLD.action AND NEW.address = OLD.address
                  AND NEW.participant_id IS NULL
                  AND EXISTS (SELECT 1 FROM audit_redactions r
                                JOIN erasures e ON e.id = r.erasure_id
                               WHERE r.audit_id = OLD.id AND e.state = 'erasing'
                                 AND r.detail = NEW.detail))
        BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
      DROP TRIGGER notes_no_delete;
      CREATE TRIGGER notes_no_delete BEFORE DELETE ON notes
        WHEN NOT EXISTS (SELECT 1 FROM erasures e
                          WHERE e.participant_id = OLD.participant_id AND e.state = 'erasing')
        BEGIN SELECT RAISE(ABORT, 'notes are never removed'); END;
      DROP TRIGGER note_versions_no_delete;
      CREATE TRIGGER note_versions_no_delete BEFORE DELETE ON note_versions
        WHEN NOT EXISTS (SELECT 1 FROM notes n JOIN erasures e ON e.participant_id = n.participant_id
                          WHERE n.id = OLD.note_id AND e.state = 'erasing')
        BEGIN SELECT RAISE(ABORT, 'note versions are never removed'); END;
    `,
  },
  postgres: {
    sql: `
      CREATE TABLE consent_versions (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        label TEXT COLLATE "C" NOT NULL UNIQUE,
        body TEXT COLLATE "C" NOT NULL,
        added_by BIGINT NOT NULL REFERENCES staff (id),
        added_at BIGINT NOT NULL
      );
      CREATE TRIGGER consent_versions_no_update BEFORE UPDATE ON consent_versions
        FOR EACH ROW EXECUTE FUNCTION refuse_change('consent versions are never changed');
      CREATE TRIGGER consent_versions_no_delete BEFORE DELETE ON consent_versions
        FOR EACH ROW EXECUTE FUNCTION refuse_change('consent versions are never removed');
      CREATE TRIGGER consent_versions_no_truncate BEFORE TRUNCATE ON consent_versions
        FOR EACH STATEMENT EXECUTE FUNCTION refuse_change('consent versions are never removed');

      CREATE TABLE consent_records (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        invitation_id BIGINT REFERENCES invitations (id),
        participant_id BIGINT REFERENCES participants (id),
        version_id BIGINT NOT NULL REFERENCES consent_versions (id),
        method TEXT COLLATE "C" NOT NULL CHECK (method IN (${METHODS})),
        consented_on TEXT COLLATE "C" NOT NULL,
        recorded_by BIGINT NOT NULL REFERENCES staff (id),
        recorded_at BIGINT NOT NULL,
        CHECK (invitation_id IS NOT NULL OR participant_id IS NOT NULL)
      );
      CREATE INDEX consent_records_invitation ON consent_records (invitation_id);
      CREATE INDEX consent_records_participant ON consent_records (participant_id, id);

      CREATE TABLE withdrawals (
        participant_id BIGINT PRIMARY KEY REFERENCES participants (id),
        withdrawn_on TEXT COLLATE "C" NOT NULL,
        reason TEXT COLLATE "C" NOT NULL CHECK (reason IN (${REASONS})),
        note TEXT COLLATE "C",
        erase BIGINT NOT NULL CHECK (erase IN (0, 1)),
        recorded_by BIGINT NOT NULL REFERENCES staff (id),
        recorded_at BIGINT NOT NULL
      );

      CREATE TABLE erasures (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        participant_id BIGINT NOT NULL,
        participant_code TEXT COLLATE "C" NOT NULL UNIQUE,
        cause TEXT COLLATE "C" NOT NULL CHECK (cause IN (${CAUSES})),
        due_at BIGINT NOT NULL,
        requested_by BIGINT REFERENCES staff (id),
        requested_at BIGINT NOT NULL,
        hastened_by BIGINT REFERENCES staff (id),
        hastened_at BIGINT,
        confirmed_by BIGINT REFERENCES staff (id),
        confirmed_at BIGINT,
        state TEXT COLLATE "C" NOT NULL DEFAULT 'scheduled' CHECK (state IN (${ERASURE_STATES})),
        lease_owner TEXT COLLATE "C",
        lease_until BIGINT,
        counts TEXT COLLATE "C" NOT NULL DEFAULT '{}',
        finished_at BIGINT,
        CHECK (confirmed_by IS NULL OR (hastened_by IS NOT NULL AND confirmed_by <> hastened_by))
      );
      CREATE INDEX erasures_participant ON erasures (participant_id);
      CREATE INDEX erasures_state_due ON erasures (state, due_at);

      CREATE TABLE audit_redactions (
        audit_id BIGINT PRIMARY KEY REFERENCES audit_log (id),
        erasure_id BIGINT NOT NULL REFERENCES erasures (id),
        detail TEXT COLLATE "C" NOT NULL
      );
      CREATE INDEX audit_redactions_erasure ON audit_redactions (erasure_id);

      CREATE FUNCTION refuse_audit_change() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF NEW.id = OLD.id AND NEW.at = OLD.at AND NEW.staff_id IS NOT DISTINCT FROM OLD.staff_id
           AND NEW.action = OLD.action AND NEW.address = OLD.address
           AND NEW.participant_id IS NULL
           AND EXISTS (SELECT 1 FROM audit_redactions r JOIN erasures e ON e.id = r.erasure_id
                        WHERE r.audit_id = OLD.id AND e.state = 'erasing'
                          AND r.detail = NEW.detail) THEN
          RETURN NEW;
        END IF;
        RAISE EXCEPTION 'the audit log is append-only' USING ERRCODE = 'restrict_violation';
      END
      $$;
      DROP TRIGGER audit_log_no_update ON audit_log;
      CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
        FOR EACH ROW EXECUTE FUNCTION refuse_audit_change();

      CREATE FUNCTION refuse_note_removal() RETURNS trigger LANGUAGE plpgsql AS $$
      DECLARE
        about BIGINT;
      BEGIN
        -- Each branch is planned only when it runs: a note version has no participant_id.
        IF TG_TABLE_NAME = 'notes' THEN
          about := OLD.participant_id;
        ELSE
          SELECT n.participant_id INTO about FROM notes n WHERE n.id = OLD.note_id;
        END IF;
        IF EXISTS (SELECT 1 FROM erasures e
                    WHERE e.state = 'erasing' AND e.participant_id = about) THEN
          RETURN OLD;
        END IF;
        RAISE EXCEPTION '%', TG_ARGV[0] USING ERRCODE = 'restrict_violation';
      END
      $$;
      DROP TRIGGER notes_no_delete ON notes;
      CREATE TRIGGER notes_no_delete BEFORE DELETE ON notes
        FOR EACH ROW EXECUTE FUNCTION refuse_note_removal('notes are never removed');
      DROP TRIGGER note_versions_no_delete ON note_versions;
      CREATE TRIGGER note_versions_no_delete BEFORE DELETE ON note_versions
        FOR EACH ROW EXECUTE FUNCTION refuse_note_removal('note versions are never removed');
    `,
  },
};
