import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { SCHEMA_VERSION } from '../src/db/schema/schemaSteps.ts';
import { openDatabase } from '../src/db/openDatabase.ts';
import { testEngine } from './support/engine.ts';
import { runCommand } from './support/runCommand.ts';
import { createTestDatabase, type TestDatabase } from './support/testDatabase.ts';
import { TEST_ENV } from './support/testServer.ts';

describe('npm run migrate', () => {
  let dir: string;
  let testDatabase: TestDatabase;
  let env: Record<string, string>;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-migrate-'));
    testDatabase = await createTestDatabase(dir);
    env = { ...TEST_ENV, ...testDatabase.env };
  });

  after(async () => {
    await testDatabase?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('brings an empty database to the schema and says where, without the password', async () => {
    const result = await runCommand('src/cli/migrate.ts', [], env);
    assert.equal(result.code, 0, result.stderr);
    assert.match(result.stdout, new RegExp(`is at schema version ${SCHEMA_VERSION}\\.\\n$`));
    assert.match(result.stdout, testEngine === 'postgres' ? /PostgreSQL database/ : /SQLite/);
    // The URL holds the password: neither it nor the user:password part is repeated.
    const output = result.stdout + result.stderr;
    assert.doesNotMatch(output, /:\/\//);
    const url = testDatabase.location.databaseUrl;
    if (url !== null) assert.ok(!output.includes(`:${new URL(url).password}@`));

    const db = await openDatabase(testDatabase.location);
    try {
      const tips = await db.value(sql<{ n: number }>`SELECT COUNT(*) AS n FROM tips`);
      assert.ok(Number(tips) > 0);
    } finally {
      await db.close();
    }
  });

  it('a second run changes nothing', async () => {
    const result = await runCommand('src/cli/migrate.ts', [], env);
    assert.equal(result.code, 0, result.stderr);
    assert.match(result.stdout, new RegExp(`is at schema version ${SCHEMA_VERSION}\\.`));
  });

  it('refuses a database a newer version of the server wrote, and fails', async () => {
    const db = await openDatabase(testDatabase.location);
    try {
      if (db.engine === 'sqlite') {
        await db.run(sql.raw(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`));
      } else {
        await db.run(sql`INSERT INTO schema_migrations (version, applied_at)
                         VALUES (${SCHEMA_VERSION + 1}, 0)`);
      }
    } finally {
      await db.close();
    }
    const result = await runCommand('src/cli/migrate.ts', [], env);
    assert.equal(result.code, 1);
    assert.match(result.stderr, /newer version of the server/);
  });
});
