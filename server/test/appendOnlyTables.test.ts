import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import BetterSqlite3, { type Database as SqliteFile } from 'better-sqlite3';
import { sql } from 'kysely';

import type { Database, Engine } from '../src/db/Database.ts';
import { openDatabase } from '../src/db/openDatabase.ts';
import { testEngine } from './support/engine.ts';
import { createTestDatabase, type TestDatabase } from './support/testDatabase.ts';

/**
 * The audit log, notes, note versions and consent versions keep every row as written, whatever statement a
 * connection sends: the database refuses a row written over an existing one. The SQLite
 * statements run on a connection with SQLite's defaults (recursive triggers off, under which
 * REPLACE removes the old row without firing its delete trigger), not the server's.
 */

interface AppendOnlyTable {
  name: string;
  columns: string;
  /** The column an overwrite changes. */
  changed: string;
  /** A row of these columns under `id`, unlike any row the table holds. */
  forged: (id: number) => string;
}

const TABLES: AppendOnlyTable[] = [
  {
    name: 'audit_log',
    columns: 'id, at, staff_id, action, address, detail',
    changed: 'action',
    forged: (id) => `(${id}, 9, 1, 'forged', '10.9.9.9', 'forged')`,
  },
  {
    name: 'notes',
    columns: 'id, participant_id, week, author_id, created_at',
    changed: 'week',
    forged: (id) => `(${id}, 1, '2030-01-07', 1, 9)`,
  },
  {
    name: 'note_versions',
    columns: 'id, note_id, body, written_by, written_at',
    changed: 'body',
    forged: (id) => `(${id}, 1, 'forged', 1, 9)`,
  },
  {
    name: 'consent_versions',
    columns: 'id, label, body, added_by, added_at',
    changed: 'body',
    forged: (id) => `(${id}, 'forged ${id}', 'forged', 1, 9)`,
  },
];

interface Overwrite {
  name: string;
  engine: Engine | 'both';
  statement: (table: AppendOnlyTable) => string;
}

const OVERWRITES: Overwrite[] = [
  {
    name: 'INSERT OR REPLACE',
    engine: 'sqlite',
    statement: (t) => `INSERT OR REPLACE INTO ${t.name} (${t.columns}) VALUES ${t.forged(1)}`,
  },
  {
    name: 'REPLACE',
    engine: 'sqlite',
    statement: (t) => `REPLACE INTO ${t.name} (${t.columns}) VALUES ${t.forged(1)}`,
  },
  {
    name: 'UPDATE OR REPLACE onto another row',
    engine: 'sqlite',
    statement: (t) => `UPDATE OR REPLACE ${t.name} SET id = 1 WHERE id = 2`,
  },
  {
    name: 'an upsert',
    engine: 'both',
    statement: (t) =>
      `INSERT INTO ${t.name} (${t.columns}) VALUES ${t.forged(1)}
       ON CONFLICT (id) DO UPDATE SET ${t.changed} = excluded.${t.changed}`,
  },
  {
    name: 'a MERGE that updates',
    engine: 'postgres',
    statement: (t) =>
      `MERGE INTO ${t.name} USING (VALUES (1)) AS s (id) ON ${t.name}.id = s.id
       WHEN MATCHED THEN UPDATE SET ${t.changed} = ${t.name}.${t.changed}`,
  },
  {
    name: 'a MERGE that deletes',
    engine: 'postgres',
    statement: (t) =>
      `MERGE INTO ${t.name} USING (VALUES (1)) AS s (id) ON ${t.name}.id = s.id
       WHEN MATCHED THEN DELETE`,
  },
];

/** A staff member, a participant, and two rows in each append-only table. */
const SEED = `
  INSERT INTO staff (id, username, first_name, last_name, role, totp_secret, created_at)
    VALUES (1, 'admin', 'Ada', 'Min', 'admin', 'secret', 1);
  INSERT INTO consent_versions (label, body, added_by, added_at)
    VALUES ('Version 1', 'First', 1, 1), ('Version 2', 'Second', 1, 2);
  INSERT INTO participants (id, username, pin_hash, first_name, last_name, start_date,
                            created_at, username_key)
    VALUES (1, 'pat', 'hash', 'Pat', 'Example', '2024-05-01', 1, 'pat');
  INSERT INTO notes (participant_id, week, author_id, created_at)
    VALUES (1, '2024-05-06', 1, 1), (1, '2024-05-13', 1, 2);
  INSERT INTO note_versions (note_id, body, written_by, written_at)
    VALUES (1, 'First', 1, 1), (2, 'Second', 1, 2);
  INSERT INTO audit_log (at, staff_id, action, address)
    VALUES (1, 1, 'signed-in', '127.0.0.1'), (2, 1, 'signed-out', '127.0.0.1');
`;

/** One engine's way to send our own text and read a table back. */
interface Connection {
  exec(text: string): Promise<void>;
  rows(table: string): Promise<unknown[]>;
}

function sqliteConnection(file: SqliteFile): Connection {
  return {
    exec: async (text) => {
      file.exec(text);
    },
    rows: async (table) => file.prepare(`SELECT * FROM ${table} ORDER BY id`).all(),
  };
}

function postgresConnection(db: Database): Connection {
  return {
    exec: async (text) => {
      await db.run(sql.raw(text));
    },
    rows: (table) => db.rows(sql.raw(`SELECT * FROM ${table} ORDER BY id`)),
  };
}

describe('the append-only tables', () => {
  let dir: string;
  let testDatabase: TestDatabase;
  let db: Database;
  let bare: SqliteFile | undefined;
  let connection: Connection;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-append-only-'));
    testDatabase = await createTestDatabase(dir);
    db = await openDatabase(testDatabase.location);
    if (testEngine === 'sqlite') {
      bare = new BetterSqlite3(testDatabase.location.databasePath);
      assert.equal(bare.pragma('recursive_triggers', { simple: true }), 0);
      connection = sqliteConnection(bare);
    } else {
      connection = postgresConnection(db);
    }
    await connection.exec(SEED);
  });

  after(async () => {
    bare?.close();
    await db?.close();
    await testDatabase?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  for (const table of TABLES) {
    for (const overwrite of OVERWRITES) {
      const skip = overwrite.engine !== 'both' && overwrite.engine !== testEngine;
      it(`refuse ${overwrite.name} on ${table.name}`, { skip }, async () => {
        const before = await connection.rows(table.name);
        await assert.rejects(
          connection.exec(overwrite.statement(table)),
          /append-only|never changed|never removed/,
        );
        assert.deepEqual(await connection.rows(table.name), before);
      });
    }

    it(`take a new row in ${table.name}, with or without its id`, async () => {
      const before = await connection.rows(table.name);
      const { columns, forged } = table;
      await connection.exec(`INSERT INTO ${table.name} (${columns}) VALUES ${forged(100)}`);
      const withoutId = columns.replace('id, ', '');
      const values = forged(0).replace('(0, ', '(');
      await connection.exec(`INSERT INTO ${table.name} (${withoutId}) VALUES ${values}`);
      assert.equal((await connection.rows(table.name)).length, before.length + 2);
    });
  }
});
