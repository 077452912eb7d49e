import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import type { Database } from '../src/db/Database.ts';
import { openSqliteFile, sqliteDatabase } from '../src/db/openDatabase.ts';
import { sqliteOnly } from './support/engine.ts';

// A read that keeps SQLite busy for a while: long enough for the event loop to turn.
const SLOW_READ = sql<{ n: number }>`
  WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000000)
  SELECT COUNT(*) AS n FROM n`;

describe('reads of the SQLite file on reader threads', { skip: sqliteOnly }, () => {
  let dir: string;
  let db: Database;

  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-readers-'));
    db = sqliteDatabase(openSqliteFile(path.join(dir, 'readers.sqlite')), 3);
  });
  after(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("leave the server's thread free while SQLite works", async () => {
    const order: string[] = [];
    const read = db.value(SLOW_READ).then(() => order.push('read'));
    setImmediate(() => order.push('event loop'));
    await read;
    assert.deepEqual(order, ['event loop', 'read']);
  });

  it('see every write committed before them, and answer each query its own rows', async () => {
    await db.run(sql`CREATE TABLE scribbles (id INTEGER PRIMARY KEY, body TEXT, bytes BLOB)`);
    const answers = await Promise.all(
      Array.from({ length: 60 }, async (_, index) => {
        const bytes = Buffer.from([index, 0, 255]);
        await db.run(
          sql`INSERT INTO scribbles (id, body, bytes) VALUES (${index + 1}, ${`scribble ${index}`}, ${bytes})`,
        );
        return db.first(sql<{ body: string; bytes: Buffer }>`
          SELECT body, bytes FROM scribbles WHERE id = ${index + 1} AND bytes = ${bytes}`);
      }),
    );
    answers.forEach((row, index) => {
      assert.equal(row?.body, `scribble ${index}`);
      assert.ok(Buffer.isBuffer(row?.bytes), 'a blob comes back as a Buffer');
      assert.deepEqual([...row!.bytes], [index, 0, 255]);
    });
  });

  it("inside a transaction, see the transaction's own writes", async () => {
    await db.run(sql`CREATE TABLE drafts (id INTEGER PRIMARY KEY)`);
    const seen = await db.transaction(async () => {
      await db.run(sql`INSERT INTO drafts (id) VALUES (1)`);
      return db.value(sql<{ n: number }>`SELECT COUNT(*) AS n FROM drafts`);
    });
    assert.equal(seen, 1);
  });

  for (const [what, query] of [
    ['the changes of its own connection', sql<{ n: number }>`SELECT total_changes() AS n`],
    ['a setting of its own connection', sql<{ n: number }>`PRAGMA foreign_keys`],
  ] as const) {
    it(`read ${what} where it was asked`, async () => {
      await db.run(sql`CREATE TABLE IF NOT EXISTS counted (id INTEGER PRIMARY KEY)`);
      await db.run(sql`INSERT INTO counted DEFAULT VALUES`);
      // The server's connection has made changes and has foreign keys on; a reader has neither.
      assert.ok(Number(await db.value(query)) > 0);
    });
  }

  it("keep SQLite's error code on a failed read", async () => {
    await assert.rejects(db.value(sql`SELECT json('not json') AS j`), {
      code: 'SQLITE_ERROR',
      message: /malformed JSON/,
    });
  });
});
