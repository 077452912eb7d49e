import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import * as fc from 'fast-check';
import { sql } from 'kysely';

import { addDays } from '@zenorvale/contract/rules';
import type { Database } from '../../src/db/Database.ts';
import { PARTICIPANT_DAYS_RECOUNT } from '../../src/db/schema/018-participant-days.ts';
import {
  addParticipant,
  addStaff,
  scratchDatabase,
  type ScratchDatabase,
} from './scratchDatabase.ts';

const date = fc.integer({ min: 0, max: 9 }).map((days) => addDays('2024-12-28', days));
const pick = fc.nat({ max: 1000 });

/** One write as the server's code paths (and a bulk load, and an erasure) make them. */
const write = fc.oneof(
  fc.record({
    op: fc.constant('meals' as const),
    who: pick,
    meals: fc.array(
      fc.record({ date, rating: fc.integer({ min: 0, max: 2 }), photo: fc.boolean() }),
      {
        minLength: 1,
        maxLength: 4,
      },
    ),
  }),
  fc.record({ op: fc.constant('remove meal' as const), which: pick }),
  fc.record({
    op: fc.constant('change meal' as const),
    which: pick,
    date,
    rating: fc.integer({ min: 0, max: 2 }),
    photo: fc.boolean(),
  }),
  fc.record({
    op: fc.constant('review' as const),
    which: pick,
    staff: fc.integer({ min: 0, max: 1 }),
  }),
  fc.record({
    op: fc.constant('review day' as const),
    who: pick,
    date,
    staff: fc.integer({ min: 0, max: 1 }),
  }),
  fc.record({ op: fc.constant('undo review' as const), which: pick }),
  fc.record({
    op: fc.constant('exercise' as const),
    who: pick,
    date,
    seconds: fc.integer({ min: 60, max: 7200 }),
  }),
  fc.record({ op: fc.constant('remove exercise' as const), which: pick }),
  fc.record({
    op: fc.constant('change exercise' as const),
    which: pick,
    date,
    seconds: fc.integer({ min: 60, max: 7200 }),
  }),
  fc.record({ op: fc.constant('erase participant' as const), who: pick }),
);
type Write = typeof write extends fc.Arbitrary<infer W> ? W : never;

const ids = async (db: Database, query: ReturnType<typeof sql<{ id: number }>>) =>
  (await db.rows(query)).map((row) => row.id);

async function apply(db: Database, staff: readonly number[], step: Write): Promise<void> {
  const participants = await ids(db, sql`SELECT id FROM participants ORDER BY id`);
  const meals = await ids(db, sql`SELECT id FROM meals ORDER BY id`);
  const exercise = await ids(db, sql`SELECT id FROM exercise ORDER BY id`);
  const reviews = await db.rows(
    sql<{ staff_id: number; meal_id: number }>`
      SELECT staff_id, meal_id FROM photo_reviews ORDER BY staff_id, meal_id`,
  );
  const of = <T>(list: readonly T[], index: number) => list[index % list.length];
  const photo = (yes: boolean) => (yes ? Buffer.from([1]) : null);
  switch (step.op) {
    case 'meals': {
      if (participants.length === 0) return;
      const id = of(participants, step.who);
      // One statement for all: a bulk write.
      await db.run(sql`
        INSERT INTO meals (participant_id, meal_type, rating, consumed_on, image, created_at)
        VALUES ${sql.join(
          step.meals.map(
            (meal) => sql`(${id}, 'Snack', ${meal.rating}, ${meal.date}, ${photo(meal.photo)}, 0)`,
          ),
        )}`);
      return;
    }
    case 'remove meal': {
      if (meals.length === 0) return;
      const id = of(meals, step.which);
      await db.transaction(async () => {
        await db.run(sql`DELETE FROM photo_reviews WHERE meal_id = ${id}`);
        await db.run(sql`DELETE FROM meals WHERE id = ${id}`);
      });
      return;
    }
    case 'change meal':
      if (meals.length === 0) return;
      await db.run(sql`
        UPDATE meals SET consumed_on = ${step.date}, rating = ${step.rating},
                         image = ${photo(step.photo)}
         WHERE id = ${of(meals, step.which)}`);
      return;
    case 'review': {
      if (meals.length === 0) return;
      await db.run(sql`
        INSERT INTO photo_reviews (staff_id, meal_id, participant_id, reviewed_at)
        SELECT CAST(${staff[step.staff]} AS BIGINT), id, participant_id, 0 FROM meals
         WHERE id = ${of(meals, step.which)} AND image IS NOT NULL
        ON CONFLICT (staff_id, meal_id) DO NOTHING`);
      return;
    }
    case 'review day':
      if (participants.length === 0) return;
      await db.run(sql`
        INSERT INTO photo_reviews (staff_id, meal_id, participant_id, reviewed_at)
        SELECT CAST(${staff[step.staff]} AS BIGINT), id, participant_id, 0 FROM meals
         WHERE participant_id = ${of(participants, step.who)} AND image IS NOT NULL
           AND consumed_on = ${step.date}
        ON CONFLICT (staff_id, meal_id) DO NOTHING`);
      return;
    case 'undo review': {
      if (reviews.length === 0) return;
      const review = of(reviews, step.which);
      await db.run(sql`
        DELETE FROM photo_reviews
         WHERE staff_id = ${review.staff_id} AND meal_id = ${review.meal_id}`);
      return;
    }
    case 'exercise':
      if (participants.length === 0) return;
      await db.run(sql`
        INSERT INTO exercise (participant_id, method_id, duration_seconds, exercised_on,
                              created_at)
        VALUES (${of(participants, step.who)}, 1, ${step.seconds}, ${step.date}, 0)`);
      return;
    case 'remove exercise':
      if (exercise.length === 0) return;
      await db.run(sql`DELETE FROM exercise WHERE id = ${of(exercise, step.which)}`);
      return;
    case 'change exercise':
      if (exercise.length === 0) return;
      await db.run(sql`
        UPDATE exercise SET exercised_on = ${step.date}, duration_seconds = ${step.seconds}
         WHERE id = ${of(exercise, step.which)}`);
      return;
    case 'erase participant': {
      if (participants.length === 0) return;
      const id = of(participants, step.who);
      await db.transaction(async () => {
        await db.run(sql`DELETE FROM photo_reviews WHERE participant_id = ${id}`);
        await db.run(sql`DELETE FROM participants WHERE id = ${id}`);
      });
      return;
    }
  }
}

interface DayRow {
  participant_id: number;
  day: string;
  meals: number;
  healthy_meals: number;
  unhealthy_meals: number;
  photos: number;
  photos_reviewed: number;
  exercise_entries: number;
  exercise_seconds: number;
}

/** The kept days, leaving out those whose records are all gone (they stay, as zeros). */
async function keptDays(db: Database): Promise<DayRow[]> {
  return db.rows(sql<DayRow>`
    SELECT participant_id, day, meals, healthy_meals, unhealthy_meals, photos, photos_reviewed,
           exercise_entries, exercise_seconds
      FROM participant_days
     WHERE meals <> 0 OR healthy_meals <> 0 OR unhealthy_meals <> 0 OR photos <> 0
        OR photos_reviewed <> 0 OR exercise_entries <> 0 OR exercise_seconds <> 0
     ORDER BY participant_id, day`);
}

async function recounted(db: Database): Promise<DayRow[]> {
  return db.rows(sql<DayRow>`
    SELECT * FROM (${sql.raw(PARTICIPANT_DAYS_RECOUNT)}) AS days ORDER BY participant_id, day`);
}

describe("the participants' kept days", () => {
  let scratch: ScratchDatabase;
  before(async () => {
    scratch = await scratchDatabase();
  });
  after(() => scratch.close());

  it('match the records after any writes, bulk ones and erasures among them', async () => {
    const { db } = scratch;
    await fc.assert(
      fc.asyncProperty(fc.array(write, { minLength: 1, maxLength: 25 }), async (writes) => {
        await scratch.clear();
        const staff = [await addStaff(db, 'one'), await addStaff(db, 'two')];
        for (const name of ['a', 'b', 'c']) await addParticipant(db, name, '2024-12-01');
        for (const step of writes) await apply(db, staff, step);
        // Numbers alike on both engines (PostgreSQL's sums come back as numerics).
        const normal = (rows: DayRow[]) =>
          rows.map((row) =>
            Object.fromEntries(
              Object.entries(row).map(([k, v]) => [k, k === 'day' ? v : Number(v)]),
            ),
          );
        assert.deepEqual(normal(await keptDays(db)), normal(await recounted(db)));
      }),
      { numRuns: 80 },
    );
  });
});
