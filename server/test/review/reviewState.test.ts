import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import BetterSqlite3, { type Database } from 'better-sqlite3';
import * as fc from 'fast-check';

import { applyMigrations } from '../../src/db/migrations.ts';
import {
  PENDING_PHOTOS_CTE,
  ReviewRepository,
  type Reviewer,
} from '../../src/db/review/ReviewRepository.ts';
import { addDays } from '@zenorvale/contract/rules';

const MONDAY = '2024-05-06';

function database(): Database {
  const db = new BetterSqlite3(':memory:');
  db.pragma('foreign_keys = ON');
  applyMigrations(db);
  return db;
}

function addStaff(db: Database, username: string, role: 'admin' | 'clinician'): number {
  return Number(
    db
      .prepare(
        `INSERT INTO staff (username, first_name, last_name, role, totp_secret, created_at)
         VALUES (?, 'S', 'T', ?, x'00', 0)`,
      )
      .run(username, role).lastInsertRowid,
  );
}

function addParticipant(db: Database, username: string, clinicianId: number | null): number {
  return Number(
    db
      .prepare(
        `INSERT INTO participants (username, pin_hash, first_name, last_name, start_date,
                                   created_at, clinician_id)
         VALUES (?, 'x', 'P', 'Q', '2024-04-01', 0, ?)`,
      )
      .run(username, clinicianId).lastInsertRowid,
  );
}

function addPhoto(db: Database, participantId: number, day: number, photo = true): number {
  return Number(
    db
      .prepare(
        `INSERT INTO meals (participant_id, meal_type, rating, consumed_on, image, created_at)
         VALUES (?, 'Snack', 0, ?, ?, ?)`,
      )
      .run(participantId, addDays(MONDAY, day), photo ? Buffer.from('jpeg') : null, day)
      .lastInsertRowid,
  );
}

/** Walks the whole queue page by page, as the portal does. */
function wholeQueue(reviews: ReviewRepository, reviewer: Reviewer, pageSize: number): number[] {
  const ids: number[] = [];
  let after = 0;
  for (;;) {
    const page = reviews.queue(reviewer, after, pageSize);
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
  it('the queue is every visible photo not yet reviewed by that staff member, oldest first', () => {
    fc.assert(
      fc.property(
        fc.array(step, { maxLength: 60 }),
        fc.integer({ min: 1, max: 7 }),
        (steps, size) => {
          const db = database();
          const reviews = new ReviewRepository(db);
          const admin = addStaff(db, 'admin', 'admin');
          const ann = addStaff(db, 'ann', 'clinician');
          const bob = addStaff(db, 'bob', 'clinician');
          const staff = [admin, ann, bob];
          // Two participants of Ann's, one of Bob's.
          const people = [
            addParticipant(db, 'p1', ann),
            addParticipant(db, 'p2', ann),
            addParticipant(db, 'p3', bob),
          ];
          const photos: { id: number; participant: number; day: number }[] = [];
          const reviewed = new Map(staff.map((id) => [id, new Set<number>()]));
          for (const s of steps) {
            if (s.kind === 'photo') {
              const id = addPhoto(db, people[s.participant], s.day, s.withPhoto);
              if (s.withPhoto) photos.push({ id, participant: people[s.participant], day: s.day });
            } else if (s.kind === 'markPhoto') {
              if (photos.length === 0) continue;
              const photo = photos[s.pick % photos.length];
              assert.ok(reviews.markPhoto(staff[s.staff], photo.participant, photo.id, 1));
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
                reviews.markWeekReviewed(staff[s.staff], people[s.participant], monday, 1),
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
            assert.deepEqual(wholeQueue(reviews, reviewer, size), expected);
            assert.equal(reviews.pendingCount(reviewer), expected.length);
          }
          db.close();
        },
      ),
      { numRuns: 200 },
    );
  });

  it('refuses to mark a meal of another participant or one without a photo', () => {
    const db = database();
    const reviews = new ReviewRepository(db);
    const ann = addStaff(db, 'ann', 'clinician');
    const mine = addParticipant(db, 'p1', ann);
    const theirs = addParticipant(db, 'p2', null);
    const noPhoto = addPhoto(db, mine, 1, false);
    const other = addPhoto(db, theirs, 1);
    assert.equal(reviews.markPhoto(ann, mine, noPhoto, 1), false);
    assert.equal(reviews.markPhoto(ann, mine, other, 1), false);
    assert.equal(reviews.markPhoto(ann, mine, 999, 1), false);
    assert.equal(db.prepare('SELECT COUNT(*) FROM photo_reviews').pluck().get(), 0);
  });

  it("reads each participant's photos after their mark as one range of the photo index", () => {
    const db = database();
    const ann = addStaff(db, 'ann', 'clinician');
    // Many participants, each with a long reviewed history before their mark.
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
       INSERT INTO participants (username, pin_hash, first_name, last_name, start_date,
                                 created_at, clinician_id)
       SELECT 'p' || i, 'x', 'P', 'Q', '2024-01-01', 0, ? FROM n`,
    ).run(ann);
    db.exec(
      `WITH RECURSIVE r(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM r WHERE k < 39)
       INSERT INTO meals (participant_id, meal_type, rating, consumed_on, image, created_at)
       SELECT p.id, 'Snack', 0, '2024-05-06', x'00', r.k FROM r, participants p ORDER BY r.k, p.id`,
    );
    db.prepare(
      `INSERT INTO review_marks (staff_id, participant_id, reviewed_through)
       SELECT ?, participant_id, MAX(id) FROM meals WHERE created_at < 35 GROUP BY participant_id`,
    ).run(ann);
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN WITH ${PENDING_PHOTOS_CTE} SELECT COUNT(*) FROM pending`)
      .all({ staff_id: ann, sees_everyone: 0, participant_id: null, after: 0 })
      .map((row) => (row as { detail: string }).detail);
    assert.ok(
      plan.some((line) =>
        /SEARCH m USING INDEX meals_participant_photos \(participant_id=\? AND id>\?\)/.test(line),
      ),
      plan.join('\n'),
    );
    assert.ok(!plan.some((line) => line.startsWith('SCAN m')), plan.join('\n'));
  });
});
