/*
 * Checks that the walk over the meals with a photo returns the right rows and, on SQLite, finds
 * them through an index. One scratch database is filled once, with 1000 meals of which ten get an
 * image, and both tests share it. The first test runs the repository's query for its rows, the
 * second asks only for its plan.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import type { Database } from '../src/db/Database.ts';
import { MealThumbnailRepository } from '../src/db/MealThumbnailRepository.ts';
import { testEngine } from './support/engine.ts';
import { queryPlan } from './support/queryPlan.ts';
import { openTestDatabase, type OpenTestDatabase } from './support/testDatabase.ts';

/** The plan of the statement the repository would send, through EXPLAIN instead of running it. */
function planOfPhotoWalk(db: Database): Promise<string[]> {
  return queryPlan(db, 'rows', [], (explaining) =>
    new MealThumbnailRepository(explaining).photoMealsAfter(0, 2000),
  );
}

describe("the start's walk over the meals with a photo", () => {
  let scratch: OpenTestDatabase;

  before(async () => {
    scratch = await openTestDatabase();
    const { db } = scratch;
    await db.run(sql`
      INSERT INTO participants (username, pin_hash, first_name, last_name, start_date, created_at)
      VALUES ('p', 'x', 'P', 'Q', '2025-01-01', 0)`);
    // Most meals have no photo, as on a programme where few participants send them.
    await db.run(sql`
      WITH RECURSIVE d(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM d WHERE k < 999)
      INSERT INTO meals (participant_id, meal_type, rating, consumed_on, created_at)
      SELECT p.id, 'Lunch', 1, '2025-03-01', d.k FROM d, participants p`);
    // created_at runs from 0 to 999, so the remainder picks 0, 100 and so on up to 900: ten photo
    // meals, more than the batch of 4 asked for below.
    await db.run(sql`UPDATE meals SET image = ${Buffer.alloc(8)} WHERE created_at % 100 = 0`);
  });

  after(() => scratch.close());

  it('finds each batch among the photo meals alone, in id order', async () => {
    const walked = await new MealThumbnailRepository(scratch.db).photoMealsAfter(0, 4);
    assert.equal(walked.length, 4);
    assert.ok(walked.every(({ missing }) => missing));
    // The strict comparison rules out a repeated id as well as a wrong order.
    assert.ok(walked.every(({ id }, index) => index === 0 || id > walked[index - 1].id));
  });

  it(
    'reads the photo meals’ own index, not every meal',
    { skip: testEngine === 'postgres' && "about SQLite's planner" },
    async () => {
      const plan = await planOfPhotoWalk(scratch.db);
      // The pattern holds the query's alias m and the index name, so renaming either fails here.
      assert.ok(
        plan.some((line) => /SEARCH m USING (COVERING )?INDEX meals_photo_ids/.test(line)),
        plan.join('\n'),
      );
    },
  );
});
