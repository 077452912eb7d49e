import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { PARTICIPANT_DAYS_RECOUNT } from '../../src/db/schema/018-participant-days.ts';
import { testEngine } from '../support/engine.ts';
import {
  addParticipant,
  addStaff,
  scratchDatabase,
  type ScratchDatabase,
} from './scratchDatabase.ts';

// Two staff members mark one photo reviewed at the same moment, on connections of their own: the
// photo is reviewed once in the participant's day, whichever commits first. (SQLite has one
// writer at a time, so the two cannot overlap there.)
describe(
  'reviews of one photo at once',
  { skip: testEngine !== 'postgres' && 'overlapping writers: PostgreSQL only' },
  () => {
    let scratch: ScratchDatabase;
    before(async () => {
      scratch = await scratchDatabase();
    });
    after(() => scratch.close());

    const reviewedOfDay = async () =>
      Number(
        await scratch.db.value(sql<{ n: number }>`
          SELECT photos_reviewed AS n FROM participant_days`),
      );
    const recounted = async () =>
      Number(
        await scratch.db.value(sql<{ n: number }>`
          SELECT photos_reviewed AS n FROM (${sql.raw(PARTICIPANT_DAYS_RECOUNT)}) AS days`),
      );

    /** Whether the second writer is done, or waits for a lock the first one holds. */
    const secondSettled = async (done: () => boolean) => {
      for (;;) {
        if (done()) return;
        const waiting = await scratch.db.value(sql<{ n: number }>`
          SELECT COUNT(*) AS n FROM pg_stat_activity
           WHERE datname = current_database() AND wait_event_type = 'Lock'`);
        if (Number(waiting) > 0) return;
        await new Promise((resolve) => setImmediate(resolve));
      }
    };

    it('counts a photo reviewed once when two review it together', async () => {
      const { db } = scratch;
      {
        // The first holds its transaction open after its review; the second reviews meanwhile.
        const [one, two] = [await addStaff(db, 'one'), await addStaff(db, 'two')];
        const participant = await addParticipant(db, 'p', '2024-12-01');
        const meal = await db.first(sql<{ id: number }>`
          INSERT INTO meals (participant_id, meal_type, rating, consumed_on, image, created_at)
          VALUES (${participant}, 'Snack', 0, '2024-12-02', ${Buffer.from([1])}, 0)
          RETURNING id`);
        const review = (staffId: number) =>
          db.run(sql`
            INSERT INTO photo_reviews (staff_id, meal_id, participant_id, reviewed_at)
            VALUES (${staffId}, ${meal!.id}, ${participant}, 0)`);

        let release = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        let reviewed!: () => void;
        const holderReviewed = new Promise<void>((resolve) => (reviewed = resolve));
        const first = db.transaction(async () => {
          await review(one);
          reviewed();
          await held;
        });
        await holderReviewed;
        let secondDone = false;
        const second = db.transaction(() => review(two)).then(() => (secondDone = true));
        await secondSettled(() => secondDone);
        release();
        await Promise.all([first, second]);
        assert.equal(await reviewedOfDay(), 1);
        assert.equal(await recounted(), 1);
      }
    });
  },
);
