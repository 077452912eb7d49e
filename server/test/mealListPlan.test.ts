import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import type { Database } from '../src/db/Database.ts';
import { MealRepository } from '../src/db/MealRepository.ts';
import { testEngine } from './support/engine.ts';
import { openTestDatabase, type OpenTestDatabase } from './support/testDatabase.ts';

/**
 * The plan of the statement the repository would send: the handle hands each query to
 * EXPLAIN instead of running it.
 */
async function planOfMealList(db: Database): Promise<string[]> {
  const lines: string[] = [];
  const explaining = new Proxy(db, {
    get(target, property, receiver) {
      if (property !== 'first') return Reflect.get(target, property, receiver) as unknown;
      return async (query: Parameters<Database['first']>[0]) => {
        const explain =
          target.engine === 'sqlite' ? sql`EXPLAIN QUERY PLAN ` : sql`EXPLAIN (COSTS OFF) `;
        const rows = await target.transaction(async () => {
          // At this size a scan rightly costs less; barred from scans, the planner shows
          // whether the index alone can answer.
          if (target.engine === 'postgres') {
            await target.run(sql`SELECT set_config('enable_bitmapscan', 'off', true)`);
            await target.run(sql`SELECT set_config('enable_seqscan', 'off', true)`);
          }
          return target.rows(sql<Record<string, string>>`${explain}${query}`);
        });
        for (const row of rows) lines.push(String(row.detail ?? row['QUERY PLAN']));
        return { list: '[]' };
      };
    },
  });
  await new MealRepository(explaining).betweenAsJson(1, '2025-01-01', '2025-12-31');
  return lines;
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
    // An index-only scan needs the visibility map that VACUUM sets.
    if (testEngine === 'postgres') await db.run(sql`VACUUM ANALYZE meals`);
  });

  after(() => scratch.close());

  // Every column it lists is in one index: the table's pages, photos among them, stay unread.
  it('is read from an index alone', async () => {
    const plan = await planOfMealList(scratch.db);
    const fromIndexAlone =
      testEngine === 'sqlite'
        ? /USING COVERING INDEX meals_participant_date_type_rating/
        : /Index Only Scan using meals_participant_date_type_rating/;
    assert.ok(
      plan.some((line) => fromIndexAlone.test(line)),
      plan.join('\n'),
    );
  });
});
