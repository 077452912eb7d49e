/*
 * Holds a server in the middle of opening its database and checks what it answers meanwhile. The
 * test takes the migration lock itself, starts the server against the same database, polls until
 * the health address answers, and then expects 503 from the rest it asks. Releasing the lock lets
 * the start finish, after which the ready address must answer 200. The lock has to be taken before
 * the server is started, or the migration could be over before the first request.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

import { testEngine } from './support/engine.ts';
import { freePort } from './support/freePort.ts';
import { startServerProcess, type ServerProcess } from './support/serverProcess.ts';
import { createTestDatabase, type TestDatabase } from './support/testDatabase.ts';
import { TEST_ENV } from './support/testServer.ts';

/** Holds the lock a starting server waits for while it migrates; `release` lets it go on. */
async function holdMigrationLock(database: TestDatabase): Promise<() => Promise<void>> {
  if (testEngine === 'sqlite') {
    const file = new BetterSqlite3(database.location.databasePath);
    // In the journal mode the server uses, so that it waits for the write lock as for another
    // process's migration.
    file.pragma('journal_mode = WAL');
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until the first
    // statement and would hold nobody up.
    file.exec('BEGIN IMMEDIATE');
    return async () => {
      file.exec('ROLLBACK');
      file.close();
    };
  }
  const client = new pg.Client({ connectionString: database.env.DATABASE_URL });
  await client.connect();
  await client.query('BEGIN');
  // The lock belongs to the transaction, so the ROLLBACK in the release gives it back. The key is
  // made from the schema's name and must equal the one the server's migration uses, otherwise the
  // server would not wait.
  await client.query(`SELECT pg_advisory_xact_lock(
    hashtextextended('schema_migrations:' || COALESCE(current_schema(), ''), 0))`);
  return async () => {
    await client.query('ROLLBACK');
    await client.end();
  };
}

async function statusOf(url: string): Promise<number | 'refused'> {
  try {
    const answer = await fetch(url);
    // The body is read to its end so that the connection becomes free again, since this runs many
    // times in a poll.
    await answer.arrayBuffer();
    return answer.status;
  } catch {
    // While the process is still coming up nothing listens yet; that is an expected answer for
    // `waitFor`, which just tries again.
    return 'refused';
  }
}

async function waitFor(url: string, status: number): Promise<void> {
  const deadline = Date.now() + 30_000;
  while ((await statusOf(url)) !== status) {
    assert.ok(Date.now() < deadline, `${url} never answered ${status}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('a server whose database is still opening', () => {
  let dir: string;
  let database: TestDatabase;
  let server: ServerProcess | undefined;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-starting-'));
    database = await createTestDatabase(dir);
  });
  after(async () => {
    await server?.stop();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is alive but not ready, and ready once the database is open', async () => {
    const release = await holdMigrationLock(database);
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    // Kept as a promise and awaited only after the release, because the requests below must go out
    // while the start is still held up.
    const started = startServerProcess({
      ...TEST_ENV,
      ...database.env,
      DATA_DIR: dir,
      WEB_DIST_DIR: dir,
      PORT: String(port),
    });
    try {
      await waitFor(`${origin}/api/health`, 200);
      const ready = await fetch(`${origin}/api/ready`);
      assert.equal(ready.status, 503);
      assert.equal(ready.headers.get('retry-after'), '1');
      assert.deepEqual(await ready.json(), { detail: 'The server is not available.' });
      assert.equal(await statusOf(`${origin}/api/participants/me`), 503);
    } finally {
      // Released even when an assertion fails, so that the waiting server is not left blocked on a
      // lock this process holds.
      await release();
    }
    // Assigned to the suite's variable so that `after` stops the server before it drops the
    // database.
    server = await started;
    assert.equal(await statusOf(`${origin}/api/ready`), 200);
  });
});
