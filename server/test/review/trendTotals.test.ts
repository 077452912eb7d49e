import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import * as fc from 'fast-check';
import { sql } from 'kysely';

import { addDays } from '@zenorvale/contract/rules';
import { TrendsRepository, type GroupWeekTotals } from '../../src/db/review/TrendsRepository.ts';
import { TARGET_NAMES, type ProgrammeTargets } from '../../src/domain/programmeTargets.ts';
import { judgeWeek, type WeekRecord } from '../../src/domain/weeklyFlags.ts';
import {
  addParticipant,
  addStaff,
  scratchDatabase,
  type ScratchDatabase,
} from './scratchDatabase.ts';
import { targetsArbitrary } from './targetArbitraries.ts';

// Two weeks across the new year, and records from the week before to the week after.
const MONDAYS = ['2024-12-23', '2024-12-30'];
const offsetDate = fc.integer({ min: -9, max: 22 }).map((days) => addDays(MONDAYS[0], days));

type Logged =
  | { kind: 'meal'; date: string; rating: number; photo: boolean; reviewed: boolean }
  | { kind: 'exercise'; date: string; seconds: number };

const record: fc.Arbitrary<Logged> = fc.oneof(
  fc.record({
    kind: fc.constant('meal' as const),
    date: offsetDate,
    rating: fc.integer({ min: 0, max: 2 }),
    photo: fc.boolean(),
    reviewed: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('exercise' as const),
    date: offsetDate,
    seconds: fc.integer({ min: 60, max: 7200 }),
  }),
);

const targets = targetsArbitrary;

const participant = fc.record({
  startDate: offsetDate,
  /** 0 or 1: one of the two clinicians; 2: nobody. */
  clinician: fc.integer({ min: 0, max: 2 }),
  deactivated: fc.boolean(),
  records: fc.array(record, { maxLength: 30 }),
});

type Person = { clinicianId: number | null; startDate: string; records: Logged[] };

/** The groups' weeks as the flags' own domain rules count them, in the statement's order. */
function expectedGroups(t: ProgrammeTargets, people: readonly Person[]): GroupWeekTotals[] {
  const groups: GroupWeekTotals[] = [];
  for (const monday of MONDAYS) {
    const sunday = addDays(monday, 6);
    const ids = [...new Set(people.map((person) => person.clinicianId))].sort((a, b) =>
      a === null ? -1 : b === null ? 1 : a - b,
    );
    for (const clinicianId of ids) {
      const group: GroupWeekTotals = {
        monday,
        clinician: clinicianId === null ? null : { id: clinicianId, firstName: 'S', lastName: 'T' },
        participants: 0,
        mealsLogged: 0,
        healthyMeals: 0,
        unhealthyMeals: 0,
        exerciseMinutes: 0,
        photosLogged: 0,
        photosReviewed: 0,
        met: Object.fromEntries(
          TARGET_NAMES.map((name) => [name, t[name] === null ? null : 0]),
        ) as GroupWeekTotals['met'],
      };
      for (const person of people.filter((one) => one.clinicianId === clinicianId)) {
        const judged = judgeWeek(t, person.startDate, monday, person.records as WeekRecord[]);
        if (!judged) continue;
        const first = person.startDate > monday ? person.startDate : monday;
        const meals = person.records.filter(
          (r): r is Extract<Logged, { kind: 'meal' }> =>
            r.kind === 'meal' && r.date >= first && r.date <= sunday,
        );
        group.participants += 1;
        group.mealsLogged += meals.length;
        group.healthyMeals += meals.filter((meal) => meal.rating === 0).length;
        group.unhealthyMeals += meals.filter((meal) => meal.rating === 2).length;
        group.exerciseMinutes += judged.exerciseMinutes;
        group.photosLogged += meals.filter((meal) => meal.photo).length;
        group.photosReviewed += meals.filter((meal) => meal.photo && meal.reviewed).length;
        for (const name of TARGET_NAMES) {
          const met = group.met[name];
          if (met !== null && !judged.missed.includes(name)) group.met[name] = met + 1;
        }
      }
      if (group.participants > 0) groups.push(group);
    }
  }
  return groups;
}

describe("the trends' group totals in SQL", () => {
  let scratch: ScratchDatabase;
  before(async () => {
    scratch = await scratchDatabase();
  });
  after(() => scratch.close());

  it('agree with the flags’ domain rules for every group and week', async () => {
    const { db } = scratch;
    await fc.assert(
      fc.asyncProperty(
        targets,
        fc.array(participant, { minLength: 1, maxLength: 8 }),
        async (t, given) => {
          await scratch.clear();
          const clinicians = [await addStaff(db, 'c0'), await addStaff(db, 'c1')];
          const reviewer = await addStaff(db, 'r', 'admin');
          const active: Person[] = [];
          for (const [index, person] of given.entries()) {
            const clinicianId = clinicians[person.clinician] ?? null;
            const id = await addParticipant(db, `p${index}`, person.startDate, clinicianId);
            if (person.deactivated) {
              await db.run(sql`UPDATE participants SET deactivated_at = 1 WHERE id = ${id}`);
            } else {
              active.push({ clinicianId, startDate: person.startDate, records: person.records });
            }
            for (const r of person.records) {
              if (r.kind === 'exercise') {
                await db.run(sql`
                  INSERT INTO exercise (participant_id, method_id, duration_seconds,
                                        exercised_on, created_at)
                  VALUES (${id}, 1, ${r.seconds}, ${r.date}, 0)`);
                continue;
              }
              const meal = await db.first(sql<{ id: number }>`
                INSERT INTO meals (participant_id, meal_type, rating, consumed_on, image,
                                   created_at)
                VALUES (${id}, 'Snack', ${r.rating}, ${r.date},
                        ${r.photo ? Buffer.from([0]) : null}, 0)
                RETURNING id`);
              // A photo two staff members reviewed counts once: here those rated average.
              const reviewers =
                !r.photo || !r.reviewed
                  ? []
                  : r.rating === 1
                    ? [reviewer, clinicians[0]]
                    : [reviewer];
              for (const staffId of reviewers) {
                await db.run(sql`
                  INSERT INTO photo_reviews (staff_id, meal_id, participant_id, reviewed_at)
                  VALUES (${staffId}, ${meal!.id}, ${id}, 0)`);
              }
            }
          }
          const actual = await new TrendsRepository(db).ofGroups(MONDAYS, t);
          assert.deepEqual(actual, expectedGroups(t, active));
        },
      ),
      { numRuns: 60 },
    );
  });
});
