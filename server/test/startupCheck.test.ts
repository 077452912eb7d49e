import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { openSqliteFile } from '../src/db/openDatabase.ts';
import { sqliteOnly } from './support/engine.ts';

describe('the start-up check of the SQLite file', { skip: sqliteOnly }, () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-check-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // The check reads pages and indexes, as a read-only connection does: re-testing every row's
  // CHECK constraints is what makes it take minutes on a large file, and is no sign of damage.
  it("looks at the file's structure, not at each row's CHECK constraints", () => {
    const databasePath = path.join(dir, 'rows.sqlite');
    openSqliteFile(databasePath).close();
    const writer = new BetterSqlite3(databasePath);
    writer.exec('CREATE TABLE kept_counts (n INTEGER CHECK (n > 0))');
    writer.pragma('ignore_check_constraints = 1');
    writer.exec('INSERT INTO kept_counts VALUES (-1)');
    writer.close();

    const db = openSqliteFile(databasePath);
    assert.equal(db.prepare('SELECT n FROM kept_counts').pluck().get(), -1);
    db.close();
  });

  it('sees writes still in the WAL after an unclean stop', () => {
    const databasePath = path.join(dir, 'wal.sqlite');
    const first = openSqliteFile(databasePath);
    first.pragma('wal_autocheckpoint = 0');
    first.exec('CREATE TABLE kept_words (text TEXT)');
    first.exec("INSERT INTO kept_words VALUES ('kept')");
    // The file stays open: its WAL is not checkpointed, as when the process is killed.
    const second = openSqliteFile(databasePath);
    assert.equal(second.prepare('SELECT text FROM kept_words').pluck().get(), 'kept');
    second.close();
    first.close();
  });
});
