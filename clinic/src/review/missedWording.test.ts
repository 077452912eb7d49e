/*
 * Pins the exact wording that `missedWording` gives for missed targets and for a week's exercise.
 * Each table row pairs an input with the full sentence expected, so a change to a label, separator
 * or plural shows up here. The target labels come from the contract package and are not mocked, so
 * rewording them there can fail these cases too.
 */
import { describe, expect, it } from 'vitest';

import type { WeekJudgement } from '@zenorvale/contract/clinic/review';

import { exerciseSummary, missedLine } from './missedWording';

/**
 * Builds a full seven-day week with nothing missed. The spread is shallow: a case that passes
 * `targets` replaces the whole object and must list all four.
 */
const judged = (over: Partial<WeekJudgement>): WeekJudgement => ({
  enrolledDays: 7,
  targets: { exerciseMinutes: 150, mealsLogged: 14, unhealthyShare: 30, daysWithoutEntry: 2 },
  exerciseMinutes: 0,
  mealsLogged: 0,
  unhealthyShare: null,
  daysWithoutEntry: 0,
  missed: [],
  ...over,
});

// The line follows `missed` alone and compares no figures itself: the first case logs 0 of 14
// meals, yet gives null because `missed` is empty. Scaled targets are likewise handed in
// ready-made, as with 86 minutes for four days.
describe('the missed line', () => {
  it.each([
    { case: 'nothing missed', judgement: judged({}), line: null },
    {
      case: 'exercise',
      judgement: judged({ exerciseMinutes: 45, missed: ['exerciseMinutes'] }),
      line: 'Missed: exercise 45 of 150 minutes',
    },
    {
      case: 'every target, in the badges’ order',
      judgement: judged({
        exerciseMinutes: 10,
        mealsLogged: 5,
        unhealthyShare: 60,
        daysWithoutEntry: 4,
        missed: ['exerciseMinutes', 'mealsLogged', 'unhealthyShare', 'daysWithoutEntry'],
      }),
      line: 'Missed: exercise 10 of 150 minutes; meals 5 of 14 logged; unhealthy 60% of meals, at most 30%; empty days 4 days, at most 2',
    },
    {
      case: 'one empty day over a target of none',
      judgement: judged({
        targets: {
          exerciseMinutes: null,
          mealsLogged: null,
          unhealthyShare: null,
          daysWithoutEntry: 0,
        },
        daysWithoutEntry: 1,
        missed: ['daysWithoutEntry'],
      }),
      line: 'Missed: empty days 1 day, at most 0',
    },
    {
      case: 'a partial week’s scaled targets, as judged',
      judgement: judged({
        enrolledDays: 4,
        targets: { exerciseMinutes: 86, mealsLogged: 8, unhealthyShare: 30, daysWithoutEntry: 1 },
        exerciseMinutes: 30,
        mealsLogged: 2,
        missed: ['exerciseMinutes', 'mealsLogged'],
      }),
      line: 'Missed: exercise 30 of 86 minutes; meals 2 of 8 logged',
    },
  ])('$case', ({ judgement, line }) => {
    expect(missedLine(judgement)).toBe(line);
  });
});

// Covers both sides of the target for past and running weeks. Meeting it exactly counts as reached
// (150 of 150), and only a running week says what is left: 150 - 40 = 110 to go.
describe('the exercise summary', () => {
  it.each([
    { total: 0, target: 150, complete: true, text: '0 of 150 minutes in that week.' },
    {
      total: 160,
      target: 150,
      complete: true,
      text: '160 of 150 minutes in that week: target reached.',
    },
    { total: 40, target: 150, complete: false, text: '40 of 150 minutes this week: 110 to go.' },
    {
      total: 150,
      target: 150,
      complete: false,
      text: '150 of 150 minutes this week: target reached.',
    },
  ])('$total of $target, complete: $complete', ({ total, target, complete, text }) => {
    expect(exerciseSummary(total, target, complete)).toBe(text);
  });
});
