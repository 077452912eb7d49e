import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import type { Database } from '../../src/db/Database.ts';
import { openPostgres } from '../../src/db/postgres/openPostgres.ts';
import { MOST_NAMED_STATEMENTS } from '../../src/db/postgres/preparingPool.ts';
import { testEngine } from '../support/engine.ts';
import { createTestDatabase, type TestDatabase } from '../support/testDatabase.ts';

/** The statements prepared on the connection the query runs on (the pool has one). */
async function prepared(db: Database): Promise<string[]> {
  const rows = await db.rows(sql<{ statement: string }>`
    SELECT statement FROM pg_prepared_statements WHERE statement NOT LIKE '%pg_prepared%'`);
  return rows.map((row) => row.statement);
}

describe(
  'statements on PostgreSQL',
  { skip: testEngine !== 'postgres' && 'about PostgreSQL connections' },
  () => {
    let dir: string;
    let place: TestDatabase;
    let db: Database;

    before(async () => {
      dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-prepared-'));
      place = await createTestDatabase(dir);
      // One connection: every statement below meets the ones before it.
      db = await openPostgres(place.location.databaseUrl!, 1);
    });
    after(async () => {
      await db?.close();
      await place?.drop();
      rmSync(dir, { recursive: true, force: true });
    });

    it('prepares a statement with parameters once and runs it by name after', async () => {
      const count = (id: number) =>
        db.value(
          sql<{ count: number }>`SELECT COUNT(*) AS count FROM participants WHERE id > ${id}`,
        );
      assert.equal(await count(0), 0);
      assert.equal(await count(5), 0);
      const matching = (await prepared(db)).filter((text) => text.includes('WHERE id > $1'));
      assert.equal(matching.length, 1, matching.join('\n'));
    });

    it('sends a statement without parameters as it is', async () => {
      assert.equal(await db.value(sql<{ n: number }>`SELECT 40 + 2 AS n`), 42);
      assert.ok(!(await prepared(db)).some((text) => text.includes('40 + 2')));
    });

    it('answers a failing statement alike each time, and the connection goes on', async () => {
      const failing = (n: number) =>
        db.value(sql<{ n: number }>`SELECT CAST(${`not a number ${n}`} AS INTEGER) AS n`);
      for (const n of [1, 2]) {
        await assert.rejects(failing(n), /invalid input syntax for type integer/);
      }
      const broken = () => db.value(sql<{ n: number }>`SELECT no_such_column + ${1} AS n`);
      for (let attempt = 0; attempt < 2; attempt += 1) {
        await assert.rejects(broken(), /column "no_such_column" does not exist/);
      }
      assert.equal(await db.value(sql<{ n: number }>`SELECT ${41} + 1 AS n`), 42);
    });

    it('runs texts beyond the named ones unnamed, with the same answers', async () => {
      // Each length of list is a text of its own.
      const sum = (length: number) => {
        const values = Array.from({ length }, (_, index) => sql`CAST(${index + 1} AS INTEGER)`);
        return db.value(sql<{ total: number }>`SELECT ${sql.join(values, sql` + `)} AS total`);
      };
      for (let length = 1; length <= MOST_NAMED_STATEMENTS + 5; length += 1) {
        if (length % 97 === 0 || length > MOST_NAMED_STATEMENTS) {
          assert.equal(await sum(length), (length * (length + 1)) / 2);
        } else {
          await sum(length);
        }
      }
      const named = await prepared(db);
      assert.ok(named.length <= MOST_NAMED_STATEMENTS, String(named.length));
      assert.ok(!named.some((text) => text.includes(`$${MOST_NAMED_STATEMENTS + 1}`)));
    });
  },
);
