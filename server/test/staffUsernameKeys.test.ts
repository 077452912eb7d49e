import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';

import type { Database } from '../src/db/Database.ts';
import { isUniqueViolation } from '../src/db/databaseErrors.ts';
import { openDatabase } from '../src/db/openDatabase.ts';
import { postgresDatabase } from '../src/db/postgres/openPostgres.ts';
import { STAFF_USERNAME_KEYS_STEP } from '../src/db/schema/009-staff-username-keys.ts';
import { applyPostgresMigrations } from '../src/db/schema/postgresMigrations.ts';
import { applySqliteMigrations } from '../src/db/schema/sqliteMigrations.ts';
import { StaffRepository } from '../src/db/staff/StaffRepository.ts';
import { testEngine } from './support/engine.ts';
import { createTestDatabase, type TestDatabase } from './support/testDatabase.ts';

const BEFORE_KEYS = STAFF_USERNAME_KEYS_STEP.version - 1;
const ADD_STAFF = `INSERT INTO staff (username, first_name, last_name, role, totp_secret, created_at)
                   VALUES ('Alex.Old', 'Alex', 'Old', 'admin', 'secret', 1)`;

/** Writes a staff member into a database at the schema before user-name keys. */
async function staffBeforeKeys(testDatabase: TestDatabase): Promise<void> {
  const { databasePath, databaseUrl } = testDatabase.location;
  if (testEngine === 'sqlite') {
    const file = new BetterSqlite3(databasePath);
    applySqliteMigrations(file, BEFORE_KEYS);
    file.exec(ADD_STAFF);
    file.close();
    return;
  }
  const db = postgresDatabase(databaseUrl ?? '', 1);
  try {
    await applyPostgresMigrations(db, BEFORE_KEYS);
    await db.run(sql.raw(ADD_STAFF));
  } finally {
    await db.close();
  }
}

describe('staff added before user-name keys', () => {
  let dir: string;
  let testDatabase: TestDatabase;
  let db: Database;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-staff-keys-'));
    testDatabase = await createTestDatabase(dir);
    await staffBeforeKeys(testDatabase);
    db = await openDatabase(testDatabase.location);
  });
  after(async () => {
    await db?.close();
    await testDatabase?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('are found by the key of their name, and their name stays taken under it', async () => {
    const staff = new StaffRepository(db);
    const id = await staff.idOf('Alex.Old');
    assert.ok(id !== undefined);
    for (const spelling of ['alex.old', 'ＡＬＥＸ．ＯＬＤ']) {
      assert.equal(await staff.idOf(spelling), id, spelling);
    }
    await assert.rejects(
      staff.insert({
        username: 'ａｌｅｘ.old',
        firstName: 'A',
        lastName: 'B',
        role: 'clinician',
        sealedTotpSecret: Buffer.from('s'),
        createdAt: 2,
      }),
      isUniqueViolation,
    );
  });
});
