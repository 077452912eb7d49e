import assert from 'node:assert/strict';
import {
  appendFileSync,
  closeSync,
  copyFileSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  utimesSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { cleanStopRecordPath } from '../src/db/cleanStop.ts';
import { StartupRefusal } from '../src/ops/StartupRefusal.ts';
import { openDatabase } from '../src/db/openDatabase.ts';
import { sqliteOnly } from './support/engine.ts';

const SKIPPED = 'integrity check skipped: clean stop';
const CHECKING = 'checking the database after an unclean stop…';

/** Opens the file as the server does; yields the lines its opening logged, and the database. */
async function opened(databasePath: string) {
  const lines: string[] = [];
  const db = await openDatabase({
    databasePath,
    databaseUrl: null,
    openingLog: { info: (_fields, message) => lines.push(message) },
  });
  return { db, lines };
}

/** A file with a table and a few rows, closed cleanly. */
async function cleanlyStopped(databasePath: string): Promise<void> {
  const { db } = await opened(databasePath);
  await db.rows(sql`CREATE TABLE kept_notes (id INTEGER PRIMARY KEY, text TEXT)`);
  for (let n = 0; n < 50; n += 1) {
    await db.rows(sql`INSERT INTO kept_notes (text) VALUES (${'note '.repeat(200)})`);
  }
  await db.close();
}

describe('the record a clean stop leaves beside the SQLite file', { skip: sqliteOnly }, () => {
  let dir: string;
  let count = 0;
  const freshPath = () => path.join(dir, `db-${(count += 1)}.sqlite`);
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-clean-stop-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('is the owner’s only, names the file, and lets the next opening skip the check', async () => {
    const databasePath = freshPath();
    await cleanlyStopped(databasePath);
    const record = cleanStopRecordPath(databasePath);
    assert.equal(statSync(record).mode & 0o777, 0o600);
    assert.equal(JSON.parse(readFileSync(record, 'utf8')).file, databasePath);

    const { db, lines } = await opened(databasePath);
    assert.deepEqual(lines, [SKIPPED]);
    assert.ok(!existsSync(record), 'an open file is vouched for by nothing');
    assert.equal((await db.rows(sql`SELECT id FROM kept_notes`)).length, 50);
    await db.close();
  });

  const changes: [string, (databasePath: string) => void][] = [
    ['the file grown by a page', (file) => appendFileSync(file, Buffer.alloc(4096))],
    ['its modification time changed', (file) => utimesSync(file, new Date(), new Date(2001, 1, 1))],
    [
      'a page overwritten in place',
      (file) => {
        const fd = openSync(file, 'r+');
        writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, 4096);
        closeSync(fd);
      },
    ],
    [
      'the file swapped for a copy of itself',
      (file) => {
        copyFileSync(file, `${file}.copy`);
        renameSync(`${file}.copy`, file);
      },
    ],
    ['a WAL with writes left beside it', (file) => writeFileSync(`${file}-wal`, 'x'.repeat(64))],
    [
      'the record overwritten with other JSON',
      (file) => writeFileSync(cleanStopRecordPath(file), 'null'),
    ],
    [
      'the record cut short',
      (file) =>
        truncateSync(cleanStopRecordPath(file), statSync(cleanStopRecordPath(file)).size / 2),
    ],
  ];
  for (const [change, apply] of changes) {
    it(`vouches for nothing after ${change}: the opening checks the file`, async () => {
      const databasePath = freshPath();
      await cleanlyStopped(databasePath);
      apply(databasePath);
      const lines: string[] = [];
      try {
        const db = await openDatabase({
          databasePath,
          databaseUrl: null,
          openingLog: { info: (_fields, message) => lines.push(message) },
        });
        await db.close();
      } catch (error) {
        // Garbage in a page is refused: the check ran to find it.
        assert.ok(error instanceof StartupRefusal, String(error));
      }
      assert.equal(lines[0], CHECKING);
    });
  }
});
