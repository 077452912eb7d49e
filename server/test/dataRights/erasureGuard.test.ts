/*
 * Runs raw SQL against a seeded database to check which changes its append-only tables let through
 * during an erasure. The seed leaves participant 1's erasure in the state `erasing`, with the
 * redacted text for audit entry 1 waiting. The refused statements run first and must leave the
 * audit log untouched; the last test then makes the permitted changes and closes the erasure, so
 * it has to stay last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import type { Database } from '../../src/db/Database.ts';
import { openTestDatabase, type OpenTestDatabase } from '../support/testDatabase.ts';

/**
 * The seed stores this same text as the waiting redaction, and an update of entry 1 passes only
 * when it writes exactly this.
 */
const REDACTED = 'erased participant P-AAAAAAAAAA';

/**
 * Participant 1 is being erased, participant 2 is not; each has a note with a version and an
 * audit entry (ids 1 and 2). Entry 1 has its redaction waiting.
 */
const SEED = `
  INSERT INTO staff (id, username, first_name, last_name, role, totp_secret, created_at)
    VALUES (1, 'admin', 'Ada', 'Min', 'admin', 'secret', 1);
  INSERT INTO participants (id, username, pin_hash, first_name, last_name, start_date,
                            created_at, username_key)
    VALUES (1, 'leaving', 'hash', 'Lea', 'Ving', '2024-05-01', 1, 'leaving'),
           (2, 'staying', 'hash', 'Stay', 'Ing', '2024-05-01', 1, 'staying');
  INSERT INTO notes (id, participant_id, week, author_id, created_at)
    VALUES (1, 1, '2024-05-06', 1, 1), (2, 2, '2024-05-06', 1, 1);
  INSERT INTO note_versions (id, note_id, body, written_by, written_at)
    VALUES (1, 1, 'About Lea', 1, 1), (2, 2, 'About Stay', 1, 1);
  INSERT INTO audit_log (id, at, staff_id, action, participant_id, address, detail)
    VALUES (1, 1, 1, 'participant-viewed', 1, '127.0.0.1', 'Lea Ving'),
           (2, 1, 1, 'participant-viewed', 2, '127.0.0.1', 'Stay Ing');
  INSERT INTO erasures (id, participant_id, participant_code, cause, due_at, requested_at, state)
    VALUES (1, 1, 'P-AAAAAAAAAA', 'withdrawal', 1, 1, 'erasing');
  INSERT INTO audit_redactions (audit_id, erasure_id, detail) VALUES (1, 1, '${REDACTED}');
`;

describe('while an erasure is under way the append-only tables', () => {
  let opened: OpenTestDatabase;
  let db: Database;

  before(async () => {
    opened = await openTestDatabase();
    db = opened.db;
    // Statements run one at a time, so no text inside the seed may contain a semicolon; the filter
    // drops the blank piece after the last one.
    for (const statement of SEED.split(';').filter((text) => text.trim())) {
      await db.run(sql.raw(statement));
    }
  });
  // `opened` is still undefined if opening the database failed, and the optional call keeps that
  // first error from being buried under a second.
  after(() => opened?.close());

  // Most cases differ from the permitted update in one respect: entry 2 has no redaction waiting,
  // `forged` is not the waiting text, and others leave `participant_id` set or also alter `action`
  // or `at`.
  const refused = [
    ['remove another participant’s note version', 'DELETE FROM note_versions WHERE id = 2'],
    ['remove another participant’s note', 'DELETE FROM notes WHERE id = 2'],
    [
      'change another participant’s entry',
      `UPDATE audit_log SET participant_id = NULL, detail = '${REDACTED}' WHERE id = 2`,
    ],
    [
      'write other words into the entry',
      "UPDATE audit_log SET participant_id = NULL, detail = 'forged' WHERE id = 1",
    ],
    [
      'keep the participant on the entry',
      `UPDATE audit_log SET detail = '${REDACTED}' WHERE id = 1`,
    ],
    [
      'change what the entry says was done',
      `UPDATE audit_log SET participant_id = NULL, detail = '${REDACTED}', action = 'sign-in' WHERE id = 1`,
    ],
    [
      'change when',
      `UPDATE audit_log SET participant_id = NULL, detail = '${REDACTED}', at = 2 WHERE id = 1`,
    ],
    ['remove the entry', 'DELETE FROM audit_log WHERE id = 1'],
  ];
  for (const [name, statement] of refused) {
    it(`refuse to ${name}`, async () => {
      // Comparing whole rows shows that a rejected statement left no partial change in the log.
      const before = await db.rows(sql.raw('SELECT * FROM audit_log ORDER BY id'));
      await assert.rejects(db.run(sql.raw(statement)), /append-only|never removed|never changed/);
      assert.deepEqual(await db.rows(sql.raw('SELECT * FROM audit_log ORDER BY id')), before);
    });
  }

  it('let the erasure remove its participant’s notes and redact their entries, and nothing once it is done', async () => {
    // The version goes before the note it belongs to.
    await db.run(sql.raw('DELETE FROM note_versions WHERE id = 1'));
    await db.run(sql.raw('DELETE FROM notes WHERE id = 1'));
    await db.run(
      sql.raw(`UPDATE audit_log SET participant_id = NULL, detail = '${REDACTED}' WHERE id = 1`),
    );
    assert.deepEqual(
      await db.rows(sql`SELECT id, participant_id, detail FROM audit_log ORDER BY id`),
      [
        { id: 1, participant_id: null, detail: REDACTED },
        { id: 2, participant_id: 2, detail: 'Stay Ing' },
      ],
    );
    // With the erasure done, the very update that passed above is refused, even though entry 1
    // already holds those values: permission depends on the erasure's state, not only on what is
    // written.
    await db.run(sql`UPDATE erasures SET state = 'done' WHERE id = 1`);
    await assert.rejects(
      db.run(
        sql.raw(`UPDATE audit_log SET participant_id = NULL, detail = '${REDACTED}' WHERE id = 1`),
      ),
      /append-only/,
    );
  });
});
