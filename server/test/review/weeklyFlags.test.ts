/*
 * Tests the pure rules behind the weekly flags, with no database or server. It starts with the
 * calendar: which week was last completed, which week a date falls in and how many of its days a
 * participant was enrolled. Next comes the scaling of weekly targets to those days, and last
 * `judgeWeek`, which combines both to tell which targets were missed. Most cases are rows of a
 * table, each turned into a test of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEFAULT_TARGETS, type ProgrammeTargets } from '../../src/domain/programmeTargets.ts';
import { datesOfWeek, enrolledDays, lastCompleteWeek } from '../../src/domain/flagWeeks.ts';
import { weekIndexOf as weekIndex } from '../../src/domain/programmeWeeks.ts';
import { judgeWeek, scaleToEnrolledDays, type WeekRecord } from '../../src/domain/weeklyFlags.ts';

/**
 * Exercise and meals are minimums, while the unhealthy share (in percent) and the days without
 * entry are maximums. Reaching a value exactly meets it in both directions.
 */
const ALL: ProgrammeTargets = {
  exerciseMinutes: 150,
  mealsLogged: 14,
  unhealthyShare: 25,
  daysWithoutEntry: 2,
};

/**
 * Rating 0 is the healthy default. In the cases below only rating 2 counts as unhealthy; rating 1
 * does not.
 */
const meal = (date: string, rating = 0): WeekRecord => ({ kind: 'meal', date, rating });
const exercise = (date: string, minutes: number): WeekRecord => ({
  kind: 'exercise',
  date,
  seconds: minutes * 60,
});
/** Two healthy meals on each date, and `minutes` of exercise spread over the first date. */
const steadyWeek = (dates: string[], minutes: number): WeekRecord[] => [
  ...dates.flatMap((date) => [meal(date), meal(date)]),
  exercise(dates[0], minutes),
];

// Weeks run from Monday to Sunday and are named by their Monday.
describe('the app weeks', () => {
  const weeks: { today: string; lastComplete: string; why: string }[] = [
    { today: '2024-05-15', lastComplete: '2024-05-06', why: 'a Wednesday' },
    { today: '2024-05-13', lastComplete: '2024-05-06', why: 'a Monday: last week just ended' },
    { today: '2024-05-19', lastComplete: '2024-05-06', why: 'a Sunday: this week is not over' },
    { today: '2025-01-06', lastComplete: '2024-12-30', why: 'the week across the new year' },
    { today: '2024-03-04', lastComplete: '2024-02-26', why: 'a leap February' },
  ];
  for (const { today, lastComplete, why } of weeks) {
    it(`the last complete week on ${today} (${why}) begins ${lastComplete}`, () => {
      // The week containing today is never complete, not even on its Sunday: 2024-05-19 still
      // gives the week of 2024-05-06.
      assert.equal(lastCompleteWeek(today), lastComplete);
    });
  }

  it('counts weeks from the start date week, across a year boundary', () => {
    // The start, a Tuesday, belongs to the week of Monday 2020-11-30, so a date before the start
    // can still have index 0.
    assert.equal(weekIndex('2020-12-01', '2020-11-30'), 0);
    // 32 days after that Monday, which is four full weeks and part of a fifth; three days later
    // the index becomes 5.
    assert.equal(weekIndex('2020-12-01', '2021-01-01'), 4);
    assert.equal(weekIndex('2020-12-01', '2021-01-04'), 5);
    // A Sunday start counts from the Monday six days earlier.
    assert.equal(weekIndex('2020-06-07', '2020-06-01'), 0);
    assert.deepEqual(datesOfWeek('2024-12-30'), [
      '2024-12-30',
      '2024-12-31',
      '2025-01-01',
      '2025-01-02',
      '2025-01-03',
      '2025-01-04',
      '2025-01-05',
    ]);
  });

  // Counts from the start date through Sunday, both included: a start on Wednesday 2024-05-08
  // leaves the 8th to the 12th, five days. A start after that Sunday gives null.
  const enrolled: { start: string; monday: string; days: number | null }[] = [
    { start: '2024-04-01', monday: '2024-05-06', days: 7 },
    { start: '2024-05-06', monday: '2024-05-06', days: 7 },
    { start: '2024-05-08', monday: '2024-05-06', days: 5 },
    { start: '2024-05-12', monday: '2024-05-06', days: 1 },
    { start: '2024-05-13', monday: '2024-05-06', days: null },
    { start: '2025-01-02', monday: '2024-12-30', days: 4 },
  ];
  for (const { start, monday, days } of enrolled) {
    it(`a start on ${start} is enrolled ${days ?? 'no'} days of the week of ${monday}`, () => {
      // A week without enrolment has no `count`, and `?? null` turns that into the null used in
      // the table.
      assert.equal(enrolledDays(start, monday)?.count ?? null, days);
    });
  }
});

describe('scaling a weekly count to the enrolled days', () => {
  // Each result is target × days / 7, rounded to the nearest whole number. A small target can
  // shrink to 0: two allowed empty days over one enrolled day give 0.29, so no empty day is
  // allowed.
  const cases: [target: number, days: number, scaled: number][] = [
    [150, 7, 150],
    [150, 1, 21], // 21.43
    [150, 4, 86], // 85.71
    [14, 1, 2],
    [14, 3, 6],
    [2, 3, 1], // 0.86
    [2, 1, 0], // 0.29
    [0, 5, 0],
    [10080, 6, 8640],
  ];
  for (const [target, days, scaled] of cases) {
    it(`${target} over ${days} days is ${scaled}`, () => {
      assert.equal(scaleToEnrolledDays(target, days), scaled);
    });
  }
});

describe('weekly flags', () => {
  const MONDAY = '2024-05-06';
  const WEEK = datesOfWeek(MONDAY);
  // Fields left out fall back to `ALL`, a start on 2024-01-01, the week of `MONDAY` and seven
  // enrolled days.
  interface Case {
    name: string;
    targets?: ProgrammeTargets;
    start?: string;
    monday?: string;
    records: WeekRecord[];
    missed: string[];
    enrolled?: number;
  }
  // The boundary cases rest on the scaled targets. A Wednesday start has five days: 150 × 5 / 7 =
  // 107.14 gives 107 minutes and 14 × 5 / 7 gives 10 meals, so 107 minutes pass and 106 miss. A
  // Sunday start has one day: 21 minutes, 2 meals and no empty day allowed. With no meals there is
  // no share to judge, so an empty week never misses `unhealthyShare`.
  const cases: Case[] = [
    {
      name: 'a steady week meets every target',
      records: steadyWeek(WEEK, 150),
      missed: [],
    },
    {
      name: 'a week with no entries misses every counted target, not the share',
      records: [],
      missed: ['exerciseMinutes', 'mealsLogged', 'daysWithoutEntry'],
    },
    {
      name: 'a week with no entries, default targets: only exercise is judged',
      targets: { ...DEFAULT_TARGETS },
      records: [],
      missed: ['exerciseMinutes'],
    },
    {
      name: 'exactly the targets is met',
      targets: { ...ALL, mealsLogged: 12 },
      records: [
        // 12 meals over 5 days (2 empty days), 3 unhealthy (25 %), 100 + 50 minutes.
        ...WEEK.slice(0, 3).flatMap((date) => [meal(date), meal(date), meal(date)]),
        meal(WEEK[3], 2),
        meal(WEEK[3], 2),
        meal(WEEK[4], 2),
        exercise(WEEK[4], 100),
        exercise(WEEK[4], 50),
      ],
      missed: [],
    },
    {
      name: 'one below each target misses it',
      records: [
        ...WEEK.slice(0, 4).flatMap((date) => [meal(date), meal(date), meal(date, 2)]),
        meal(WEEK[0], 1),
        // 13 meals, 4 unhealthy: 30.8 %; 3 empty days; 149 minutes.
        exercise(WEEK[1], 149),
      ],
      missed: ['exerciseMinutes', 'mealsLogged', 'unhealthyShare', 'daysWithoutEntry'],
    },
    {
      name: 'minutes are rounded as the app shows them: 149.5 counts as 150',
      records: [...steadyWeek(WEEK, 0), { kind: 'exercise', date: WEEK[0], seconds: 8970 }],
      missed: [],
    },
    {
      name: 'entries outside the week do not count',
      records: [...steadyWeek(WEEK, 0), exercise('2024-05-05', 150), exercise('2024-05-13', 150)],
      missed: ['exerciseMinutes'],
    },
    {
      name: 'a participant starting on the Sunday is judged on that day alone',
      start: '2024-05-12',
      records: [meal('2024-05-12'), meal('2024-05-12'), exercise('2024-05-12', 21)],
      missed: [],
      enrolled: 1,
    },
    {
      name: 'a participant starting on the Sunday with nothing logged misses the counts',
      start: '2024-05-12',
      records: [],
      missed: ['exerciseMinutes', 'mealsLogged', 'daysWithoutEntry'],
      enrolled: 1,
    },
    {
      name: 'entries before the start date do not make up the enrolled days',
      start: '2024-05-12',
      records: [...steadyWeek(WEEK.slice(0, 6), 150)],
      missed: ['exerciseMinutes', 'mealsLogged', 'daysWithoutEntry'],
      enrolled: 1,
    },
    {
      name: 'a Wednesday start: five days, 107 minutes and 10 meals are enough',
      start: '2024-05-08',
      records: [...steadyWeek(WEEK.slice(2), 107)],
      missed: [],
      enrolled: 5,
    },
    {
      name: 'a Wednesday start: 106 minutes are not',
      start: '2024-05-08',
      records: [...steadyWeek(WEEK.slice(2), 106)],
      missed: ['exerciseMinutes'],
      enrolled: 5,
    },
    {
      name: 'a week across the year boundary counts the new year days',
      monday: '2024-12-30',
      records: steadyWeek(datesOfWeek('2024-12-30'), 150),
      missed: [],
    },
    {
      name: 'a start on 2 January is judged on the four days from it',
      start: '2025-01-02',
      monday: '2024-12-30',
      records: [
        ...steadyWeek(['2025-01-02', '2025-01-03', '2025-01-04'], 86),
        meal('2024-12-31'),
        meal('2024-12-31'),
      ],
      // 6 meals of the 8 needed for four days; one empty day of the one allowed.
      missed: ['mealsLogged'],
      enrolled: 4,
    },
    {
      name: 'a target set to nothing is never missed',
      targets: {
        exerciseMinutes: null,
        mealsLogged: null,
        unhealthyShare: null,
        daysWithoutEntry: null,
      },
      records: [],
      missed: [],
    },
    {
      name: 'only unhealthy meals miss the share, and nothing else when counts are met',
      records: [...WEEK.flatMap((date) => [meal(date, 2), meal(date, 2)]), exercise(WEEK[0], 200)],
      missed: ['unhealthyShare'],
    },
  ];

  for (const c of cases) {
    it(c.name, () => {
      const judgement = judgeWeek(
        c.targets ?? ALL,
        c.start ?? '2024-01-01',
        c.monday ?? MONDAY,
        c.records,
      );
      // `judgeWeek` returns null for a week before the start, which none of these cases has.
      assert.ok(judgement);
      // The order counts too: exercise, meals, share, then days without entry.
      assert.deepEqual(judgement.missed, c.missed);
      assert.equal(judgement.enrolledDays, c.enrolled ?? 7);
    });
  }

  it('reports the figures it judged, with the scaled targets', () => {
    // A Friday start leaves three days, so the targets become 64 minutes (64.29), 6 meals and 1
    // empty day (0.86). The share is a percentage and stays at 25. Exercise adds up to 1829
    // seconds, or 30.48 minutes, reported as 30, and one unhealthy meal of three is 33 %. Only the
    // 12th is empty, which is allowed, so `daysWithoutEntry` is not missed.
    const judgement = judgeWeek(ALL, '2024-05-10', MONDAY, [
      meal('2024-05-10', 2),
      meal('2024-05-10'),
      meal('2024-05-11', 1),
      exercise('2024-05-11', 30),
      { kind: 'exercise', date: '2024-05-11', seconds: 29 },
    ]);
    assert.deepEqual(judgement, {
      enrolledDays: 3,
      targets: { exerciseMinutes: 64, mealsLogged: 6, unhealthyShare: 25, daysWithoutEntry: 1 },
      exerciseMinutes: 30,
      mealsLogged: 3,
      unhealthyShare: 33,
      daysWithoutEntry: 1,
      missed: ['exerciseMinutes', 'mealsLogged', 'unhealthyShare'],
    });
  });

  it('does not judge a week before the participant started', () => {
    // The start is the Monday right after the judged week, the earliest start that leaves no
    // enrolled day. The answer is null, not a judgement with nothing missed.
    assert.equal(judgeWeek(ALL, '2024-05-13', MONDAY, []), null);
  });
});
