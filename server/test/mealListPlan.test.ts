import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import type { Database } from '../src/db/Database.ts';
import { MealRepository } from '../src/db/MealRepository.ts';
import { testEngine } from './support/engine.ts';
import { queryPlan } from './support/queryPlan.ts';
import { openTestDatabase, type OpenTestDatabase } from './support/testDatabase.ts';

/**
 * The plan of the statement the repository would send: the handle hands each query to
 * EXPLAIN instead of running it.
 */
function planOfMealList(db: Database): Promise<string[]> {
  return queryPlan(db, 'first', { list: '[]' }, (explaining) =>
    new MealRepository(explaining).betweenAsJson(1, '2025-01-01', '2025-12-31'),
  );
}

describe("a participant's meal list", () => {
  let scratch: OpenTestDatabase;

  before(async () => {
    scratch = await openTestDatabase();
    const { db } = scratch;
    await db.run(sql`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40)
      INSERT INTO participants (username, pin_hash, first_name, last_name, start_date, created_at)
      SELECT 'p' || i, 'x', 'P', 'Q', '2025-01-01', 0 FROM n`);
    await db.run(sql`
      WITH RECURSIVE d(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM d WHERE k < 199)
      INSERT INTO meals (participant_id, meal_type, rating, consumed_on, image, created_at)
      SELECT p.id, 'Lunch', 1, '2025-03-01', ${Buffer.alloc(64)}, d.k
        FROM d, participants p`);
  });

  after(() => scratch.close());

  // Every column it lists is in one index: the table's pages, photos among them, stay unread.
  // (PostgreSQL's choice of an index-only scan rests on its visibility map, which VACUUM cannot
  // set while other transactions of the cluster are open: not a plan a test can pin.)
  it(
    'is read from an index alone',
    { skip: testEngine === 'postgres' && "about SQLite's planner" },
    async () => {
      const plan = await planOfMealList(scratch.db);
      assert.ok(
        plan.some((line) => /USING COVERING INDEX meals_participant_date_type_rating/.test(line)),
        plan.join('\n'),
      );
    },
  );
});
