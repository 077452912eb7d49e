import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Database as SqliteFile } from 'better-sqlite3';
import { sql, type RawBuilder } from 'kysely';

import type { Database } from '../src/db/Database.ts';
import { SCHEMA_VERSION } from '../src/db/schema/schemaSteps.ts';
import { openDatabase, openSqliteFile, sqliteDatabase } from '../src/db/openDatabase.ts';
import {
  applyPostgresMigrations,
  POSTGRES_MIGRATIONS,
  POSTGRES_SCHEMA_VERSION,
} from '../src/db/schema/postgresMigrations.ts';
import { postgresDatabase } from '../src/db/postgres/openPostgres.ts';
import { TIPS } from '../src/domain/tips.ts';
import { testEngine } from './support/engine.ts';
import { createTestDatabase, type TestDatabase } from './support/testDatabase.ts';

/**
 * The PostgreSQL schema against a fresh SQLite file's: the same tables, columns, keys, indexes,
 * checks and reference rows, so every query means the same on both engines.
 */

/** A schema reduced to what both engines can say about it, one sorted line per fact. */
interface SchemaFacts {
  columns: Record<string, string[]>;
  primaryKeys: string[];
  uniques: string[];
  indexes: string[];
  foreignKeys: string[];
  checks: string[];
}

const SQLITE_TYPES: Record<string, string> = { INTEGER: 'bigint', TEXT: 'text', BLOB: 'bytea' };

/** Defaults as both write them: `'Morning'::text` is `'Morning'`. */
function normalDefault(value: string | null): string {
  return value === null ? 'none' : value.replace(/::[a-z ]+$/, '');
}

/** `(image IS NOT NULL)` and `image IS NOT NULL` alike. */
function normalPredicate(text: string | null): string {
  if (text === null) return '';
  let clause = text.replace(/\s+/g, ' ').trim();
  while (clause.startsWith('(') && clause.endsWith(')')) clause = clause.slice(1, -1).trim();
  return ` where ${clause}`;
}

function column(name: string, type: string, notNull: boolean, fallback: string | null): string {
  return `${name} ${type}${notNull ? ' not null' : ''} default ${normalDefault(fallback)}`;
}

function sqliteFacts(file: SqliteFile): SchemaFacts {
  const facts: SchemaFacts = {
    columns: {},
    primaryKeys: [],
    uniques: [],
    indexes: [],
    foreignKeys: [],
    checks: [],
  };
  const tables = file
    .prepare(
      `SELECT name, sql FROM sqlite_master
        WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name`,
    )
    .all() as { name: string; sql: string }[];
  for (const table of tables) {
    const info = file.pragma(`table_info(${table.name})`) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    // A primary key column holds no NULL (PostgreSQL says so; SQLite's rowid alias means so).
    facts.columns[table.name] = info.map((c) =>
      column(c.name, SQLITE_TYPES[c.type] ?? c.type, c.notnull === 1 || c.pk > 0, c.dflt_value),
    );
    const key = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    facts.primaryKeys.push(`${table.name} (${key.map((c) => c.name).join(', ')})`);
    const checks = table.sql.match(/\bCHECK\s*\(/gi)?.length ?? 0;
    facts.checks.push(`${table.name}: ${checks}`);

    const indexes = file.pragma(`index_list(${table.name})`) as {
      name: string;
      unique: number;
      origin: string;
      partial: number;
    }[];
    for (const index of indexes) {
      if (index.origin === 'pk') continue;
      const keys = (
        file.pragma(`index_xinfo(${index.name})`) as { name: string; coll: string; key: number }[]
      )
        .filter((k) => k.key === 1)
        .map((k) => (k.coll === 'NOCASE' ? `lower(${k.name})` : k.name));
      const text = file
        .prepare(`SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?`)
        .pluck()
        .get(index.name) as string | null;
      const predicate = normalPredicate(text?.match(/\bWHERE\b(.*)$/is)?.[1] ?? null);
      if (index.unique === 1) {
        facts.uniques.push(`${table.name} (${keys.join(', ')})${predicate}`);
      } else {
        facts.indexes.push(`${index.name} on ${table.name} (${keys.join(', ')})${predicate}`);
      }
    }

    const references = file.pragma(`foreign_key_list(${table.name})`) as {
      id: number;
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }[];
    for (const id of new Set(references.map((r) => r.id))) {
      const parts = references.filter((r) => r.id === id);
      facts.foreignKeys.push(
        `${table.name} (${parts.map((r) => r.from).join(', ')}) -> ${parts[0].table} ` +
          `(${parts.map((r) => r.to).join(', ')}) on delete ${parts[0].on_delete}`,
      );
    }
  }
  for (const list of [facts.primaryKeys, facts.uniques, facts.indexes, facts.foreignKeys]) {
    list.sort();
  }
  return facts;
}

const ON_DELETE: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
};

async function postgresFacts(db: Database): Promise<SchemaFacts> {
  const columns = await db.rows(sql<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
  }>`
    SELECT table_name, column_name, data_type, is_nullable, column_default
      FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name <> 'schema_migrations'
     ORDER BY table_name, ordinal_position`);
  const facts: SchemaFacts = {
    columns: {},
    primaryKeys: [],
    uniques: [],
    indexes: [],
    foreignKeys: [],
    checks: [],
  };
  for (const c of columns) {
    (facts.columns[c.table_name] ??= []).push(
      column(c.column_name, c.data_type, c.is_nullable === 'NO', c.column_default),
    );
  }

  const constraints = await db.rows(sql<{
    table_name: string;
    kind: string;
    columns: string[];
    ref_table: string | null;
    ref_columns: string[] | null;
    on_delete: string;
  }>`
    SELECT t.relname::text AS table_name, c.contype::text AS kind,
           ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY k (num, n)
                   JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.num
                  ORDER BY k.n) AS columns,
           r.relname::text AS ref_table,
           ARRAY(SELECT a.attname::text FROM unnest(c.confkey) WITH ORDINALITY k (num, n)
                   JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.num
                  ORDER BY k.n) AS ref_columns,
           c.confdeltype::text AS on_delete
      FROM pg_constraint c
      JOIN pg_class t ON t.oid = c.conrelid
      JOIN pg_namespace s ON s.oid = t.relnamespace
      LEFT JOIN pg_class r ON r.oid = c.confrelid
     WHERE s.nspname = current_schema() AND t.relname <> 'schema_migrations'`);
  const checks = new Map(Object.keys(facts.columns).map((table) => [table, 0]));
  for (const c of constraints) {
    if (c.kind === 'p') facts.primaryKeys.push(`${c.table_name} (${c.columns.join(', ')})`);
    if (c.kind === 'c') checks.set(c.table_name, (checks.get(c.table_name) ?? 0) + 1);
    if (c.kind === 'f') {
      facts.foreignKeys.push(
        `${c.table_name} (${c.columns.join(', ')}) -> ${c.ref_table} ` +
          `(${(c.ref_columns ?? []).join(', ')}) on delete ${ON_DELETE[c.on_delete]}`,
      );
    }
  }
  facts.checks = [...checks].map(([table, count]) => `${table}: ${count}`);

  const indexes = await db.rows(sql<{
    table_name: string;
    index_name: string;
    is_unique: boolean;
    is_primary: boolean;
    keys: string[];
    predicate: string | null;
  }>`
    SELECT t.relname::text AS table_name, i.relname::text AS index_name,
           x.indisunique AS is_unique, x.indisprimary AS is_primary,
           ARRAY(SELECT pg_get_indexdef(x.indexrelid, k, true)
                   FROM generate_series(1, x.indnkeyatts) k ORDER BY k) AS keys,
           pg_get_expr(x.indpred, x.indrelid) AS predicate
      FROM pg_index x
      JOIN pg_class i ON i.oid = x.indexrelid
      JOIN pg_class t ON t.oid = x.indrelid
      JOIN pg_namespace s ON s.oid = t.relnamespace
     WHERE s.nspname = current_schema() AND t.relname <> 'schema_migrations'`);
  for (const index of indexes) {
    if (index.is_primary) continue;
    const keys = index.keys.map((k) => k.replaceAll('"', '')).join(', ');
    const predicate = normalPredicate(index.predicate);
    if (index.is_unique) facts.uniques.push(`${index.table_name} (${keys})${predicate}`);
    else facts.indexes.push(`${index.index_name} on ${index.table_name} (${keys})${predicate}`);
  }
  for (const list of [facts.primaryKeys, facts.uniques, facts.indexes, facts.foreignKeys]) {
    list.sort();
  }
  return facts;
}

/** Whether `statement` is refused, and with which message, leaving nothing changed. */
async function attempt(db: Database, statement: RawBuilder<unknown>): Promise<string> {
  const undo = new Error('undo');
  try {
    await db.transaction(async () => {
      await db.run(statement);
      throw undo;
    });
  } catch (error) {
    if (error === undo) return 'accepted';
    return `refused: ${(error as Error).message}`;
  }
  return 'accepted';
}

/** One staff member, participant, meal and note to write against. */
async function seedRows(db: Database): Promise<void> {
  await db.run(sql`INSERT INTO staff (username, first_name, last_name, role, totp_secret,
                                      created_at)
                   VALUES ('admin', 'Ada', 'Min', 'admin', ${Buffer.from('secret')}, 1)`);
  await db.run(sql`INSERT INTO participants (username, pin_hash, first_name, last_name,
                                             start_date, created_at, username_key)
                   VALUES ('pat', 'hash', 'Pat', 'Example', '2024-05-01', 1, 'pat')`);
  await db.run(sql`INSERT INTO meals (participant_id, meal_type, rating, consumed_on, created_at)
                   VALUES (1, 'Lunch', 1, '2024-05-02', 1)`);
  await db.run(sql`INSERT INTO notes (participant_id, week, author_id, created_at)
                   VALUES (1, '2024-05-06', 1, 1)`);
  await db.run(sql`INSERT INTO note_versions (note_id, body, written_by, written_at)
                   VALUES (1, 'First', 1, 1)`);
  await db.run(sql`INSERT INTO audit_log (at, staff_id, action, address)
                   VALUES (1, 1, 'signed-in', '127.0.0.1')`);
}

const WRITES: { name: string; statement: RawBuilder<unknown>; outcome: RegExp }[] = [
  {
    name: 'a reminder time outside the three',
    statement: sql`UPDATE participants SET exercise_reminder_time = 'Night'`,
    outcome: /^refused/,
  },
  {
    name: 'a reminder time of the three',
    statement: sql`UPDATE participants SET exercise_reminder_time = 'Evening'`,
    outcome: /^accepted/,
  },
  {
    name: 'a meal type outside the four',
    statement: sql`UPDATE meals SET meal_type = 'Brunch'`,
    outcome: /^refused/,
  },
  { name: 'a rating of 3', statement: sql`UPDATE meals SET rating = 3`, outcome: /^refused/ },
  { name: 'a rating of 2', statement: sql`UPDATE meals SET rating = 2`, outcome: /^accepted/ },
  ...[59, 60, 86400, 86401].map((seconds) => ({
    name: `exercise of ${seconds} s`,
    statement: sql`INSERT INTO exercise (participant_id, duration_seconds, exercised_on,
                                         created_at)
                   VALUES (1, ${seconds}, '2024-05-02', 1)`,
    outcome: seconds < 60 || seconds > 86400 ? /^refused/ : /^accepted/,
  })),
  {
    name: 'a meal of nobody',
    statement: sql`INSERT INTO meals (participant_id, meal_type, rating, consumed_on, created_at)
                   VALUES (99, 'Lunch', 1, '2024-05-02', 1)`,
    outcome: /^refused/,
  },
  {
    name: 'a staff role outside the two',
    statement: sql`UPDATE staff SET role = 'nurse'`,
    outcome: /^refused/,
  },
  ...[
    { username: 'ADMIN', outcome: /^refused/ },
    { username: 'admin2', outcome: /^accepted/ },
  ].map(({ username, outcome }) => ({
    name: `staff named ${username} beside admin`,
    statement: sql`INSERT INTO staff (username, first_name, last_name, role, totp_secret,
                                      created_at)
                   VALUES (${username}, 'A', 'B', 'clinician', ${Buffer.from('s')}, 1)`,
    outcome,
  })),
  ...[
    { username: 'Pat', key: 'pat', outcome: /^refused/ },
    { username: 'Pat', key: null, outcome: /^accepted/ },
    { username: 'pat', key: null, outcome: /^refused/ },
  ].map(({ username, key, outcome }) => ({
    name: `a participant named ${username} with key ${key} beside pat`,
    statement: sql`INSERT INTO participants (username, pin_hash, first_name, last_name,
                                             start_date, created_at, username_key)
                   VALUES (${username}, 'h', 'P', 'E', '2024-05-01', 1, ${key})`,
    outcome,
  })),
  ...[
    { meal: null, week: null, outcome: /^refused/ },
    { meal: 1, week: '2024-05-06', outcome: /^refused/ },
    { meal: 1, week: null, outcome: /^accepted/ },
  ].map(({ meal, week, outcome }) => ({
    name: `a note on meal ${meal} and week ${week}`,
    statement: sql`INSERT INTO notes (participant_id, meal_id, week, author_id, created_at)
                   VALUES (1, CAST(${meal} AS BIGINT), CAST(${week} AS TEXT), 1, 1)`,
    outcome,
  })),
  {
    name: 'a second row of targets',
    statement: sql`INSERT INTO programme_targets (id) VALUES (2)`,
    outcome: /^refused/,
  },
  {
    name: 'a visit flag of neither generation',
    statement: sql`INSERT INTO visit_flags (staff_id, generation, participant_id, week,
                                            missed_mask)
                   VALUES (1, 'later', 1, '2024-05-06', 0)`,
    outcome: /^refused/,
  },
  {
    name: 'a changed audit entry',
    statement: sql`UPDATE audit_log SET action = 'other'`,
    outcome: /^refused: .*append-only/,
  },
  {
    name: 'a removed audit entry',
    statement: sql`DELETE FROM audit_log`,
    outcome: /^refused: .*append-only/,
  },
  {
    name: 'a changed note',
    statement: sql`UPDATE notes SET week = '2024-05-13'`,
    outcome: /^refused: .*never changed/,
  },
  { name: 'a removed note', statement: sql`DELETE FROM notes`, outcome: /^refused: .*never/ },
  {
    name: 'a changed note version',
    statement: sql`UPDATE note_versions SET body = 'Second'`,
    outcome: /^refused: .*never changed/,
  },
  {
    name: 'a removed note version',
    statement: sql`DELETE FROM note_versions`,
    outcome: /^refused: .*never removed/,
  },
];

describe(
  'the PostgreSQL schema',
  { skip: testEngine !== 'postgres' && 'PostgreSQL run only' },
  () => {
    let dir: string;
    let file: SqliteFile;
    let sqlite: Database;
    let testDatabase: TestDatabase;
    let postgres: Database;

    before(async () => {
      dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-schema-'));
      file = openSqliteFile(path.join(dir, 'fresh.sqlite'));
      sqlite = sqliteDatabase(file);
      testDatabase = await createTestDatabase(dir);
      postgres = await openDatabase(testDatabase.location);
    });

    after(async () => {
      await postgres?.close();
      await testDatabase?.drop();
      await sqlite?.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it('reaches the version SQLite does', () => {
      assert.equal(POSTGRES_SCHEMA_VERSION, SCHEMA_VERSION);
    });

    it('has the tables, columns, keys, indexes and checks of a fresh SQLite file', async () => {
      const expected = sqliteFacts(file);
      const actual = await postgresFacts(postgres);
      assert.deepEqual(Object.keys(actual.columns).sort(), Object.keys(expected.columns).sort());
      for (const table of Object.keys(expected.columns)) {
        assert.deepEqual(actual.columns[table], expected.columns[table], `columns of ${table}`);
      }
      assert.deepEqual(actual.primaryKeys, expected.primaryKeys);
      assert.deepEqual(actual.uniques, expected.uniques);
      assert.deepEqual(actual.indexes, expected.indexes);
      assert.deepEqual(actual.foreignKeys, expected.foreignKeys);
      assert.deepEqual(actual.checks.sort(), expected.checks.sort());
    });

    it('compares and sorts every text bytewise', async () => {
      const loose = await postgres.rows(sql<{ name: string }>`
      SELECT table_name || '.' || column_name AS name FROM information_schema.columns
       WHERE table_schema = current_schema() AND data_type = 'text'
         AND COALESCE(collation_name, '') <> 'C'`);
      assert.deepEqual(loose, []);
    });

    it('holds the reference rows SQLite is seeded with', async () => {
      for (const table of ['exercise_methods', 'goals', 'tips', 'programme_targets']) {
        const query = sql`SELECT * FROM ${sql.table(table)} ORDER BY id`;
        assert.deepEqual(await postgres.rows(query), await sqlite.rows(query), table);
      }
    });

    it('applies its steps once, also when started again', async () => {
      await applyPostgresMigrations(postgres);
      const steps = await postgres.rows(sql<{ version: number }>`
      SELECT version FROM schema_migrations ORDER BY version`);
      assert.deepEqual(
        steps.map((s) => s.version),
        POSTGRES_MIGRATIONS.map((step) => step.version),
      );
    });

    describe('refuses the writes SQLite refuses', () => {
      before(async () => {
        await seedRows(sqlite);
        await seedRows(postgres);
      });

      for (const write of WRITES) {
        it(write.name, async () => {
          const onSqlite = await attempt(sqlite, write.statement);
          const onPostgres = await attempt(postgres, write.statement);
          assert.match(onSqlite, write.outcome, 'on SQLite');
          assert.match(onPostgres, write.outcome, 'on PostgreSQL');
        });
      }
    });
  },
);

describe(
  'PostgreSQL migrations',
  { skip: testEngine !== 'postgres' && 'PostgreSQL run only' },
  () => {
    let dir: string;
    let testDatabase: TestDatabase;
    const opened: Database[] = [];

    before(async () => {
      dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-migrations-'));
    });

    after(async () => {
      rmSync(dir, { recursive: true, force: true });
    });

    /** A pool on a fresh, empty schema of its own, migrated by nobody yet. */
    async function emptySchema(): Promise<Database> {
      testDatabase = await createTestDatabase(dir);
      const db = postgresDatabase(testDatabase.location.databaseUrl ?? '', 2);
      opened.push(db);
      return db;
    }

    async function tablesOf(db: Database): Promise<string[]> {
      const rows = await db.rows(sql<{ name: string }>`
      SELECT table_name AS name FROM information_schema.tables
       WHERE table_schema = current_schema() ORDER BY table_name`);
      return rows.map((r) => r.name);
    }

    async function closeAll(): Promise<void> {
      for (const db of opened.splice(0)) await db.close();
      await testDatabase.drop();
    }

    it('processes starting together apply each step once', async () => {
      const db = await emptySchema();
      try {
        const servers = await Promise.all([1, 2, 3].map(() => openDatabase(testDatabase.location)));
        opened.push(...servers);
        const steps = await db.rows(sql<{ version: number }>`
        SELECT version FROM schema_migrations ORDER BY version`);
        assert.deepEqual(
          steps.map((s) => s.version),
          POSTGRES_MIGRATIONS.map((m) => m.version),
        );
        assert.equal(
          await db.value(sql<{ n: number }>`SELECT COUNT(*) AS n FROM tips`),
          TIPS.length,
        );
      } finally {
        await closeAll();
      }
    });

    it('a failing step leaves the database as it was', async () => {
      const db = await emptySchema();
      try {
        const failing = [
          ...POSTGRES_MIGRATIONS,
          { version: 99, sql: 'CREATE TABLE later (x BIGINT); SELECT 1 / 0;' },
        ];
        await assert.rejects(applyPostgresMigrations(db, 99, failing), /division by zero/);
        assert.deepEqual(await tablesOf(db), []);
      } finally {
        await closeAll();
      }
    });

    it('a database a newer version wrote is refused', async () => {
      const db = await emptySchema();
      try {
        await applyPostgresMigrations(db);
        await db.run(sql`INSERT INTO schema_migrations (version, applied_at) VALUES (99, 0)`);
        await assert.rejects(applyPostgresMigrations(db), /newer version of the server/);
      } finally {
        await closeAll();
      }
    });
  },
);
