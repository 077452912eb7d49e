import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import * as fc from 'fast-check';

import { applyMigrations } from '../../src/db/migrations.ts';
import { WeekFlagsRepository } from '../../src/db/review/WeekFlagsRepository.ts';
import { addDays } from '@zenorvale/contract/rules';
import { TARGET_LIMITS, type ProgrammeTargets } from '../../src/domain/programmeTargets.ts';
import { judgeWeek, type WeekRecord } from '../../src/domain/weeklyFlags.ts';

// The week across the new year, and records from the week before to the week after.
const MONDAY = '2024-12-30';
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

const target = (name: keyof ProgrammeTargets, max?: number) =>
  fc.option(fc.integer({ min: 0, max: max ?? TARGET_LIMITS[name].max }), { nil: null });

const targets: fc.Arbitrary<ProgrammeTargets> = fc.record({
  exerciseMinutes: target('exerciseMinutes', 400),
  mealsLogged: target('mealsLogged'),
  unhealthyShare: target('unhealthyShare'),
  daysWithoutEntry: target('daysWithoutEntry'),
});

const participant = fc.record({
  startDate: offsetDate,
  records: fc.array(record, { maxLength: 40 }),
});

describe('the weekly flags in SQL', () => {
  it('agree with the domain rules for every participant', () => {
    fc.assert(
      fc.property(targets, fc.array(participant, { minLength: 1, maxLength: 12 }), (t, people) => {
        const db = new BetterSqlite3(':memory:');
        applyMigrations(db);
        const addParticipant = db.prepare(
          `INSERT INTO participants (username, pin_hash, first_name, last_name, start_date, created_at)
           VALUES (?, 'x', 'A', 'B', ?, 0)`,
        );
        const addMeal = db.prepare(
          `INSERT INTO meals (participant_id, meal_type, rating, consumed_on, created_at)
           VALUES (?, 'Snack', ?, ?, 0)`,
        );
        const addExercise = db.prepare(
          `INSERT INTO exercise (participant_id, method_id, duration_seconds, exercised_on, created_at)
           VALUES (?, 1, ?, ?, 0)`,
        );
        const expected = people.flatMap((person, index) => {
          const id = Number(addParticipant.run(`p${index}`, person.startDate).lastInsertRowid);
          for (const r of person.records) {
            if (r.kind === 'meal') addMeal.run(id, r.rating, r.date);
            else addExercise.run(id, r.seconds, r.date);
          }
          const judged = judgeWeek(t, person.startDate, MONDAY, person.records);
          return judged ? [{ id, enrolledDays: judged.enrolledDays, missed: judged.missed }] : [];
        });
        const actual = new WeekFlagsRepository(db)
          .forWeek(MONDAY, t)
          .map(({ participantId, enrolledDays, missed }) => ({
            id: participantId,
            enrolledDays,
            missed,
          }));
        db.close();
        assert.deepEqual(actual, expected);
      }),
      { numRuns: 150 },
    );
  });
});
