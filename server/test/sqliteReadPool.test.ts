import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sql, type RawBuilder } from 'kysely';

import type { Database as SqliteFile } from 'better-sqlite3';

import type { Database } from '../src/db/Database.ts';
import { BUSY_TIMEOUT_MS, openSqliteFile, sqliteDatabase } from '../src/db/openDatabase.ts';
import { readerOptions, SqliteReadPool } from '../src/db/sqliteReadPool.ts';
import { sqliteOnly } from './support/engine.ts';

// A read that keeps SQLite busy for a while: long enough for the event loop to turn.
const SLOW_READ = sql<{ n: number }>`
  WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000000)
  SELECT COUNT(*) AS n FROM n`;

// Text of every kind: what JavaScript strings hold and SQLite's UTF-8 must carry through.
const TEXTS: [kind: string, text: string][] = [
  ['ASCII', 'Porridge with "milk" \\ honey'],
  ['U+0000 inside', 'before\u0000after'],
  ['control characters', '\u0001\u0007\b\t\n\r\u001f\u007f'],
  ['Latin-1 and two-byte UTF-8', 'crème brûlée, Grüße, ñ, ß, \u00a0'],
  ['three-byte UTF-8', '寿司 · ₹ · \u2028\u2029 · \ufeff · \uffff'],
  ['astral plane', '🥗🍎 𝄞 \u{10ffff}'],
  ['combining marks and joiners', 'e\u0301 👩\u200d⚕️ 🏳️\u200d🌈'],
  ['a lone high surrogate', 'a\ud83db'],
  ['a lone low surrogate', 'a\udc00b'],
  ['surrogates the wrong way round', '\udc00\ud800'],
  ['long text', 'ŵ'.repeat(70_000)],
  ['empty', ''],
];

describe('reads of the SQLite file on reader threads', { skip: sqliteOnly }, () => {
  let dir: string;
  let file: SqliteFile;
  let db: Database;
  // The same file read on the server's own connection only.
  let onItsConnection: Database;

  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-readers-'));
    file = openSqliteFile(path.join(dir, 'readers.sqlite'));
    db = sqliteDatabase(file, 3);
    onItsConnection = sqliteDatabase(file, 0);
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

  it('hand text over as the bytes the server would have written for it', async () => {
    await db.run(sql`CREATE TABLE unicode_texts (id INTEGER PRIMARY KEY, body TEXT)`);
    for (const [index, [, text]] of TEXTS.entries()) {
      await db.run(sql`INSERT INTO unicode_texts (id, body) VALUES (${index + 1}, ${text})`);
    }
    for (const [index, [kind, text]] of TEXTS.entries()) {
      const query = sql<{ body: string }>`SELECT body FROM unicode_texts WHERE id = ${index + 1}`;
      const handed = await db.text(query);
      assert.ok(Buffer.isBuffer(handed), `${kind}: the bytes themselves`);
      // Both as the socket would send them: a string is written as UTF-8.
      const written = Buffer.from((await onItsConnection.text(query)) as string, 'utf8');
      assert.ok(handed.equals(written), kind);
      assert.ok(handed.equals(Buffer.from(text, 'utf8')), `${kind}: as it was stored`);
    }
    const list = sql<{ list: string }>`
      SELECT json_group_array(json_object('id', id, 'body', body) ORDER BY id) AS list FROM unicode_texts`;
    const handed = (await db.text(list)) as Buffer;
    assert.ok(handed.equals(Buffer.from((await onItsConnection.text(list)) as string, 'utf8')));
    assert.deepEqual(
      (JSON.parse(handed.toString('utf8')) as { body: string }[]).map(({ body }) => body),
      TEXTS.map(([, text]) => Buffer.from(text, 'utf8').toString('utf8')),
    );
  });

  for (const [what, query] of [
    ['no row', sql<{ body: string }>`SELECT 'x' AS body WHERE 0`],
    ['a NULL', sql<{ body: string | null }>`SELECT NULL AS body`],
  ] as const) {
    it(`answer no text for ${what}, as the server's own connection does`, async () => {
      assert.equal(await db.text(query), undefined);
      assert.equal(await onItsConnection.text(query), undefined);
    });
  }

  it('hand blobs over as Buffers of their own, whatever their size', async () => {
    await db.run(sql`CREATE TABLE pictures (id INTEGER PRIMARY KEY, a BLOB, b BLOB)`);
    const sizes = [0, 1, 4095, 4096, 100_000];
    for (const [index, size] of sizes.entries()) {
      const bytes = Buffer.alloc(size, index + 1);
      await db.run(sql`INSERT INTO pictures (id, a, b) VALUES (${index + 1}, ${bytes}, ${bytes})`);
    }
    // Read twice: the reader's statement must not hand over memory it still uses.
    for (let round = 0; round < 2; round += 1) {
      const rows = await db.rows(sql<{ id: number; a: Buffer; b: Buffer }>`
        SELECT id, a, b FROM pictures ORDER BY id`);
      assert.equal(rows.length, sizes.length);
      for (const { id, a, b } of rows) {
        const expected = Buffer.alloc(sizes[id - 1], id);
        assert.ok(Buffer.isBuffer(a) && Buffer.isBuffer(b), `blob ${id} as Buffers`);
        assert.ok(a.equals(expected) && b.equals(expected), `blob ${id} of ${sizes[id - 1]} bytes`);
        assert.notEqual(a.buffer, b.buffer, 'each its own memory');
      }
    }
  });

  for (const [how, read] of [
    ['rows', (query: RawBuilder<{ j: string }>) => db.value(query)],
    ['text', (query: RawBuilder<{ j: string }>) => db.text(query)],
  ] as const) {
    it(`keep SQLite's error code on a failed read of ${how}`, async () => {
      await assert.rejects(read(sql`SELECT json('not json') AS j`), {
        code: 'SQLITE_ERROR',
        message: /malformed JSON/,
      });
    });
  }
});

describe('a reader thread that dies', { skip: sqliteOnly }, () => {
  let dir: string;
  let file: SqliteFile;
  let pool: SqliteReadPool;

  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-reader-death-'));
    file = openSqliteFile(path.join(dir, 'death.sqlite'));
    // One reader with too little memory for a million rows.
    pool = new SqliteReadPool(file, file.name, 1, BUSY_TIMEOUT_MS, {
      maxYoungGenerationSizeMb: 2,
      maxOldGenerationSizeMb: 12,
    });
  });
  after(async () => {
    await pool.close();
    file.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('fails the queries it held, and the next read works on a new reader', async () => {
    const huge = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000000)
                  SELECT i, 'row ' || i AS label FROM n`;
    const small = 'SELECT ? + 1 AS n';
    const [tooMuch, queued] = [pool.read(huge, []), pool.read(small, [1])];
    await assert.rejects(tooMuch!, { code: 'ERR_WORKER_OUT_OF_MEMORY' });
    await assert.rejects(queued!, { code: 'ERR_WORKER_OUT_OF_MEMORY' });
    assert.deepEqual(await pool.read(small, [41]), [{ n: 42 }]);
    assert.deepEqual(
      await pool.readText('SELECT ? AS t', ['still here']),
      Buffer.from('still here'),
    );
  });
});

describe("a reader thread's Node options", () => {
  const cases: [what: string, server: string[], reader: string[]][] = [
    ['none', [], []],
    ['a loader', ['--import', 'tsx', '--require=./hook.cjs'], []],
    ['V8 sizes, which a thread cannot take', ['--max-semi-space-size=2'], []],
    [
      "the CPU profiler's, with their values",
      ['--import', 'tsx', '--cpu-prof', '--cpu-prof-dir', '/tmp/p', '--cpu-prof-interval=100'],
      ['--cpu-prof', '--cpu-prof-dir', '/tmp/p', '--cpu-prof-interval=100'],
    ],
  ];
  for (const [what, server, reader] of cases) {
    it(`of the server's ${what}: keep only the profiler's`, () => {
      assert.deepEqual(readerOptions(server), reader);
    });
  }
});
