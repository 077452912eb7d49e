/*
 * Provokes real failures in a test database and checks how the error predicates classify them. A
 * helper turns an expected rejection into a value, so the predicates can be asked about the very
 * error the driver raised. Two seeded rows, `a` and `b`, serve both cases: one inserts a taken
 * key, the other updates the rows in opposite order from two transactions. The deadlock case runs
 * only when the test engine is PostgreSQL.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import type { Database } from '../src/db/Database.ts';
import { isDatabaseBusy, isDatabaseCorrupt, isUniqueViolation } from '../src/db/databaseErrors.ts';
import { openDatabase } from '../src/db/openDatabase.ts';
import { testEngine } from './support/engine.ts';
import { createTestDatabase, type TestDatabase } from './support/testDatabase.ts';

/** The error `work` fails with. */
async function failure(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('expected the work to fail');
}

/** Resolves once `release` is called. */
function gate(): { opened: Promise<void>; release: () => void } {
  // The placeholder gives `release` a type and a value before the promise exists. A promise runs
  // its executor at once, so the real resolver is in place before the function returns.
  let release = () => undefined as void;
  const opened = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { opened, release };
}

describe('database errors as the server tells them apart', () => {
  let dir: string;
  let testDatabase: TestDatabase;
  let db: Database;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-errors-'));
    testDatabase = await createTestDatabase(dir);
    db = await openDatabase(testDatabase.location);
    await db.run(sql`INSERT INTO server_facts (name, value) VALUES ('a', '0'), ('b', '0')`);
  });

  after(async () => {
    // The optional calls let cleanup run when `before` failed early and left a variable unset.
    await db?.close();
    await testDatabase?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('a second row under a taken key is a unique violation, not a busy database', async () => {
    const error = await failure(
      db.run(sql`INSERT INTO server_facts (name, value) VALUES ('a', '1')`),
    );
    assert.equal(isUniqueViolation(error), true);
    assert.equal(isDatabaseBusy(error), false);
    assert.equal(isDatabaseCorrupt(error), false);
  });

  it(
    'a transaction PostgreSQL ends to break a deadlock is worth trying again',
    { skip: testEngine !== 'postgres' && 'row locks are PostgreSQL’s' },
    async () => {
      const holdsA = gate();
      const holdsB = gate();
      // Each takes one row, then waits for the other's: PostgreSQL ends one of the two.
      const crossing = (
        first: string,
        second: string,
        mine: typeof holdsA,
        theirs: typeof holdsB,
      ) =>
        db.transaction(async () => {
          await db.run(sql`UPDATE server_facts SET value = '1' WHERE name = ${first}`);
          // Opening the gate only after the first update means both row locks are held before
          // either side asks for its second row. Without the gates one transaction could finish
          // first and no deadlock would arise.
          mine.release();
          await theirs.opened;
          await db.run(sql`UPDATE server_facts SET value = '2' WHERE name = ${second}`);
        });
      // `allSettled` waits for both sides, so the survivor has finished before the rows are used
      // again or the database is closed.
      const outcomes = await Promise.allSettled([
        crossing('a', 'b', holdsA, holdsB),
        crossing('b', 'a', holdsB, holdsA),
      ]);
      const refused = outcomes.filter((o) => o.status === 'rejected');
      assert.equal(refused.length, 1);
      assert.equal(isDatabaseBusy(refused[0].reason), true);
      assert.equal(isUniqueViolation(refused[0].reason), false);
    },
  );
});
