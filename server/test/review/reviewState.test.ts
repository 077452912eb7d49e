import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import * as fc from 'fast-check';
import { sql } from 'kysely';

import type { Database } from '../../src/db/Database.ts';
import {
  ReviewRepository,
  pendingPhotos,
  type Reviewer,
} from '../../src/db/review/ReviewRepository.ts';
import { addDays } from '@zenorvale/contract/rules';
import { sqliteOnly, testEngine } from '../support/engine.ts';
import {
  addParticipant,
  addStaff,
  scratchDatabase,
  type ScratchDatabase,
} from './scratchDatabase.ts';

const MONDAY = '2024-05-06';

async function addPhoto(db: Database, participantId: number, day: number, photo = true) {
  const row = await db.first(sql<{ id: number }>`
    INSERT INTO meals (participant_id, meal_type, rating, consumed_on, image, created_at)
    VALUES (${participantId}, 'Snack', 0, ${addDays(MONDAY, day)},
            ${photo ? Buffer.from('jpeg') : null}, ${day})
    RETURNING id`);
  return row!.id;
}

/** Walks the whole queue page by page, as the portal does. */
async function wholeQueue(
  reviews: ReviewRepository,
  reviewer: Reviewer,
  pageSize: number,
): Promise<number[]> {
  const ids: number[] = [];
  let after = 0;
  for (;;) {
    const page = await reviews.queue(reviewer, after, pageSize);
    ids.push(...page.map((photo) => photo.mealId));
    if (page.length < pageSize) return ids;
    after = page[page.length - 1].mealId;
  }
}

type Step =
  | { kind: 'photo'; participant: number; day: number; withPhoto: boolean }
  | { kind: 'markPhoto'; staff: number; pick: number }
  | { kind: 'markWeek'; staff: number; participant: number; week: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('photo' as const),
      participant: fc.integer({ min: 0, max: 2 }),
      day: fc.integer({ min: 0, max: 20 }),
      withPhoto: fc.boolean(),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('markPhoto' as const),
      staff: fc.integer({ min: 0, max: 2 }),
      pick: fc.nat(),
    }),
  },
  fc.record({
    kind: fc.constant('markWeek' as const),
    staff: fc.integer({ min: 0, max: 2 }),
    participant: fc.integer({ min: 0, max: 2 }),
    week: fc.integer({ min: 0, max: 2 }),
  }),
);

describe('review state', () => {
  let scratch: ScratchDatabase;
  before(async () => {
    scratch = await scratchDatabase();
  });
  after(() => scratch.close());

  it('the queue is every visible photo not yet reviewed by that staff member, oldest first', async () => {
    const { db } = scratch;
    const reviews = new ReviewRepository(db);
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { maxLength: 60 }),
        fc.integer({ min: 1, max: 7 }),
        async (steps, size) => {
          await scratch.clear();
          const admin = await addStaff(db, 'admin', 'admin');
          const ann = await addStaff(db, 'ann', 'clinician');
          const bob = await addStaff(db, 'bob', 'clinician');
          const staff = [admin, ann, bob];
          // Two participants of Ann's, one of Bob's.
          const people = [
            await addParticipant(db, 'p1', '2024-04-01', ann),
            await addParticipant(db, 'p2', '2024-04-01', ann),
            await addParticipant(db, 'p3', '2024-04-01', bob),
          ];
          const photos: { id: number; participant: number; day: number }[] = [];
          const reviewed = new Map(staff.map((id) => [id, new Set<number>()]));
          for (const s of steps) {
            if (s.kind === 'photo') {
              const id = await addPhoto(db, people[s.participant], s.day, s.withPhoto);
              if (s.withPhoto) photos.push({ id, participant: people[s.participant], day: s.day });
            } else if (s.kind === 'markPhoto') {
              if (photos.length === 0) continue;
              const photo = photos[s.pick % photos.length];
              const fresh = !reviewed.get(staff[s.staff])!.has(photo.id);
              assert.equal(
                await reviews.markPhoto(staff[s.staff], photo.participant, photo.id, 1),
                fresh ? 1 : 0,
              );
              reviewed.get(staff[s.staff])!.add(photo.id);
            } else {
              const monday = addDays(MONDAY, 7 * s.week);
              const inWeek = photos.filter(
                (photo) =>
                  photo.participant === people[s.participant] &&
                  Math.floor(photo.day / 7) === s.week,
              );
              const fresh = inWeek.filter((photo) => !reviewed.get(staff[s.staff])!.has(photo.id));
              assert.equal(
                await reviews.markWeekReviewed(staff[s.staff], people[s.participant], monday, 1),
                fresh.length,
              );
              for (const photo of inWeek) reviewed.get(staff[s.staff])!.add(photo.id);
            }
          }
          const sees = (member: number, participant: number) =>
            member === admin ||
            (member === ann ? participant !== people[2] : participant === people[2]);
          for (const member of staff) {
            const reviewer = { staffId: member, seesEveryone: member === admin };
            const expected = photos
              .filter(
                (photo) => sees(member, photo.participant) && !reviewed.get(member)!.has(photo.id),
              )
              .map((photo) => photo.id);
            assert.deepEqual(await wholeQueue(reviews, reviewer, size), expected);
            assert.equal(await reviews.pendingCount(reviewer), expected.length);
          }
        },
      ),
      { numRuns: 200 },
    );
  });

  it('refuses to mark a meal of another participant or one without a photo', async () => {
    await scratch.clear();
    const { db } = scratch;
    const reviews = new ReviewRepository(db);
    const ann = await addStaff(db, 'ann', 'clinician');
    const mine = await addParticipant(db, 'p1', '2024-04-01', ann);
    const theirs = await addParticipant(db, 'p2', '2024-04-01');
    const noPhoto = await addPhoto(db, mine, 1, false);
    const other = await addPhoto(db, theirs, 1);
    for (const mealId of [noPhoto, other, 999]) {
      assert.equal(await reviews.markPhoto(ann, mine, mealId, 1), undefined);
    }
    assert.equal(
      await db.value(sql<{ count: number }>`SELECT COUNT(*) AS count FROM photo_reviews`),
      0,
    );
  });

  /** Many participants of Ann's, each with a long reviewed history before their mark. */
  async function historiesBehindMarks(db: Database): Promise<Reviewer> {
    await scratch.clear();
    const ann = await addStaff(db, 'ann', 'clinician');
    await db.run(sql`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
      INSERT INTO participants (username, pin_hash, first_name, last_name, start_date,
                                created_at, clinician_id)
      SELECT 'p' || i, 'x', 'P', 'Q', '2024-01-01', 0, ${ann} FROM n`);
    await db.run(sql`
      WITH RECURSIVE r(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM r WHERE k < 39)
      INSERT INTO meals (participant_id, meal_type, rating, consumed_on, image, created_at)
      SELECT p.id, 'Snack', 0, '2024-05-06', ${Buffer.from([0])}, r.k FROM r, participants p
       ORDER BY r.k, p.id`);
    await db.run(sql`
      INSERT INTO review_marks (staff_id, participant_id, reviewed_through)
      SELECT ${ann}, participant_id, MAX(id) FROM meals WHERE created_at < 35
       GROUP BY participant_id`);
    return { staffId: ann, seesEveryone: false };
  }

  it(
    "reads each participant's photos after their mark as one range of the photo index",
    { skip: sqliteOnly },
    async () => {
      const { db } = scratch;
      const reviewer = await historiesBehindMarks(db);
      const plan = (
        await db.rows(sql<{ detail: string }>`
          EXPLAIN QUERY PLAN WITH ${pendingPhotos(db, reviewer)} SELECT COUNT(*) FROM pending`)
      ).map((row) => row.detail);
      assert.ok(
        plan.some((line) =>
          /SEARCH m USING INDEX meals_participant_photos \(participant_id=\? AND id>\?\)/.test(
            line,
          ),
        ),
        plan.join('\n'),
      );
      assert.ok(!plan.some((line) => line.startsWith('SCAN m')), plan.join('\n'));
    },
  );

  it(
    "lets PostgreSQL read each participant's photos after their mark as an index range",
    { skip: testEngine !== 'postgres' && "about PostgreSQL's planner" },
    async () => {
      const { db } = scratch;
      const reviewer = await historiesBehindMarks(db);
      // At this size a scan rightly costs less; barred from scans and hash or merge joins, the
      // planner shows whether the mark reaches the index as a range at all.
      // Fresh statistics, so that the plan does not hang on when autovacuum last looked.
      await db.run(sql`ANALYZE meals`);
      const plan = await db.transaction(async () => {
        for (const method of ['seqscan', 'hashjoin', 'mergejoin']) {
          await db.run(sql`SELECT set_config(${`enable_${method}`}, 'off', true)`);
        }
        return db.rows(sql<{ 'QUERY PLAN': string }>`
          EXPLAIN (COSTS OFF) WITH ${pendingPhotos(db, reviewer)} SELECT COUNT(*) FROM pending`);
      });
      const lines = plan.map((row) => row['QUERY PLAN']);
      const text = lines.join('\n');
      // A plain, index-only or bitmap scan of the index, its condition holding both the
      // participant and the mark (the condition's line follows the scan's).
      const scan = lines.findIndex((line) =>
        /(Index|Index Only|Bitmap Index) Scan (using|on) meals_participant_photos\b/.test(line),
      );
      assert.ok(scan >= 0, text);
      const condition = lines[scan + 1] ?? '';
      assert.match(condition, /Index Cond: .*participant_id = \w+\.id/, text);
      assert.match(condition, /Index Cond: .*\bid > GREATEST/, text);
      assert.doesNotMatch(text, /Seq Scan on meals/, text);
    },
  );
});
