/*
 * Compares two implementations of the weekly flags on random data: the SQL query of
 * WeekFlagsRepository and the domain function judgeWeek. Each run writes generated participants
 * with their meals and exercise to a scratch database, judges the same records in memory, and
 * expects equal results for the one week under test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import * as fc from 'fast-check';
import { sql } from 'kysely';

import { WeekFlagsRepository } from '../../src/db/review/WeekFlagsRepository.ts';
import { addDays } from '@zenorvale/contract/rules';
import { judgeWeek, type WeekRecord } from '../../src/domain/weeklyFlags.ts';
import { addParticipant, scratchDatabase, type ScratchDatabase } from './scratchDatabase.ts';
import { targetsArbitrary } from './targetArbitraries.ts';

// The week across the new year, and records from the week before to the week after.
const MONDAY = '2024-12-30';
/**
 * From 2024-12-21 to 2025-01-14, so dates fall before, in and after the week of 2024-12-30 to
 * 2025-01-05, and on both of its edges.
 */
const offsetDate = fc.integer({ min: -9, max: 15 }).map((days) => addDays(MONDAY, days));

const record: fc.Arbitrary<WeekRecord> = fc.oneof(
  fc.record({
    kind: fc.constant('meal' as const),
    date: offsetDate,
    rating: fc.integer({ min: 0, max: 2 }),
  }),
  fc.record({
    kind: fc.constant('exercise' as const),
    date: offsetDate,
    seconds: fc.integer({ min: 60, max: 7200 }),
  }),
);

const targets = targetsArbitrary;

/**
 * The start date is drawn independently of the records, so some records precede the start and some
 * participants start only after the week. Both sides must treat these alike.
 */
const participant = fc.record({
  startDate: offsetDate,
  records: fc.array(record, { maxLength: 40 }),
});

describe('the weekly flags in SQL', () => {
  let scratch: ScratchDatabase;
  before(async () => {
    scratch = await scratchDatabase();
  });
  after(() => scratch.close());

  it('agree with the domain rules for every participant', async () => {
    const { db } = scratch;
    await fc.assert(
      fc.asyncProperty(
        targets,
        fc.array(participant, { minLength: 1, maxLength: 12 }),
        async (t, people) => {
          // All runs share one database, so rows of the run before would otherwise appear in the
          // result.
          await scratch.clear();
          const expected = [];
          for (const [index, person] of people.entries()) {
            const id = await addParticipant(db, `p${index}`, person.startDate);
            const meals = person.records.flatMap((r) =>
              r.kind === 'meal' ? [sql`(${id}, 'Snack', ${r.rating}, ${r.date}, 0)`] : [],
            );
            const exercise = person.records.flatMap((r) =>
              r.kind === 'exercise' ? [sql`(${id}, 1, ${r.seconds}, ${r.date}, 0)`] : [],
            );
            // Without rows the statement would end in a bare VALUES, which is not valid SQL.
            if (meals.length > 0) {
              await db.run(sql`
                INSERT INTO meals (participant_id, meal_type, rating, consumed_on, created_at)
                VALUES ${sql.join(meals)}`);
            }
            if (exercise.length > 0) {
              await db.run(sql`
                INSERT INTO exercise (participant_id, method_id, duration_seconds, exercised_on,
                                      created_at)
                VALUES ${sql.join(exercise)}`);
            }
            // No judgement means that the query must not return the participant either.
            const judged = judgeWeek(t, person.startDate, MONDAY, person.records);
            if (judged)
              expected.push({ id, enrolledDays: judged.enrolledDays, missed: judged.missed });
          }
          const actual = (await new WeekFlagsRepository(db).forWeek(MONDAY, t)).map(
            ({ participantId, enrolledDays, missed }) => ({
              id: participantId,
              enrolledDays,
              missed,
            }),
          );
          // Order counts here: the query has to list the participants in the order they were
          // added, and the missed targets in the order judgeWeek gives them.
          assert.deepEqual(actual, expected);
        },
      ),
      { numRuns: 150 },
    );
  });
});
