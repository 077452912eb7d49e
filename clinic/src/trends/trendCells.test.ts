/*
 * Checks how a week's figures become grid cells and sentences, for one participant and for a
 * group. Two builders supply a complete week, and each case overrides just the fields it is about.
 * The sentences are compared whole, so a change to wording, order or punctuation in the cells
 * shows up here too.
 */
import { describe, expect, it } from 'vitest';

import type { GroupTrendWeek, ParticipantTrendWeek } from '@zenorvale/contract/clinic/review';

import {
  groupCells,
  groupSentence,
  participantCells,
  participantSentence,
  shareBand,
} from './trendCells';

/**
 * The first two are minimums, the last two maximums, which the sentences word as "at most".
 */
const TARGETS = { exerciseMinutes: 150, mealsLogged: 14, unhealthyShare: 10, daysWithoutEntry: 1 };

/**
 * The spread is shallow: a case that passes `targets` or `missed` replaces it whole. Verdicts come
 * from `missed`, not from comparing figures, so a case that changes a figure must set `missed` to
 * suit.
 */
const week = (change: Partial<ParticipantTrendWeek> = {}): ParticipantTrendWeek => ({
  first: '2026-12-07',
  last: '2026-12-13',
  index: 5,
  enrolledDays: 7,
  targets: TARGETS,
  mealsLogged: 14,
  healthyMeals: 10,
  unhealthyMeals: 1,
  healthyShare: 71,
  unhealthyShare: 7,
  exerciseMinutes: 120,
  daysWithoutEntry: 0,
  photosLogged: 14,
  photosReviewed: 14,
  missed: ['exerciseMinutes'],
  ...change,
});

/**
 * The 5000 minutes are the group's total; over 40 participants they make the 125 expected below.
 * The null count leaves the days without entry out of the sentence.
 */
const group = (change: Partial<GroupTrendWeek> = {}): GroupTrendWeek => ({
  first: '2026-12-07',
  last: '2026-12-13',
  participants: 40,
  mealsLogged: 520,
  healthyMeals: 354,
  unhealthyMeals: 52,
  healthyShare: 68,
  unhealthyShare: 10,
  exerciseMinutes: 5000,
  photosLogged: 520,
  photosReviewed: 480,
  met: { exerciseMinutes: 34, mealsLogged: 30, unhealthyShare: 7, daysWithoutEntry: null },
  ...change,
});

describe("a participant's week in words", () => {
  // The start week has a healthy share of 0, which must read "0% healthy"; only null gives "no
  // meals rated". In the week without meals, exercise turns to met at 120 of 150 because the new
  // `missed` no longer lists it.
  it.each([
    [
      'a full week',
      week(),
      'Week of 7 Dec: 14 meals of 14, met, 71% healthy, 7% unhealthy of at most 10%, met, exercise 120 of 150 minutes, missed, 14 of 14 photos reviewed, 0 days without any entry of at most 1, met',
    ],
    [
      'the start week, on its days, without targets but exercise',
      week({
        enrolledDays: 4,
        targets: {
          exerciseMinutes: 86,
          mealsLogged: null,
          unhealthyShare: null,
          daysWithoutEntry: null,
        },
        mealsLogged: 1,
        healthyMeals: 0,
        healthyShare: 0,
        photosLogged: 0,
        photosReviewed: 0,
        exerciseMinutes: 86,
        missed: [],
      }),
      'Week of 7 Dec (from the start, 4 days): 1 meal, 0% healthy, exercise 86 of 86 minutes, met, no photos',
    ],
    [
      'a week without meals',
      week({ mealsLogged: 0, healthyShare: null, unhealthyShare: null, missed: ['mealsLogged'] }),
      'Week of 7 Dec: 0 meals of 14, missed, no meals rated, exercise 120 of 150 minutes, met, 14 of 14 photos reviewed, 0 days without any entry of at most 1, met',
    ],
    [
      'a week before the start',
      week({ enrolledDays: 0, targets: null, missed: [] }),
      'Week of 7 Dec: not yet enrolled',
    ],
  ])('%s', (_label, given, sentence) => {
    expect(participantSentence(given)).toBe(sentence);
  });

  // `as const` keeps the measure names literal, so they can index the cells. The healthy cell is
  // judged by the unhealthy share target, although it shows the healthy share.
  it.each([
    ['meals', week(), { text: '14', state: { kind: 'met' } }],
    ['exercise', week(), { text: '120', detail: 'of 150', state: { kind: 'missed' } }],
    ['photos', week({ photosReviewed: 3 }), { text: '3/14', state: { kind: 'open' } }],
    ['photos', week(), { text: '14/14', state: { kind: 'met' } }],
    ['healthy', week({ missed: ['unhealthyShare'] }), { text: '71%', state: { kind: 'missed' } }],
    ['meals', week({ targets: null }), { text: '–', state: { kind: 'absent' } }],
  ] as const)('colours and marks the %s cell by the judgement', (measure, given, cell) => {
    expect(participantCells(given)[measure]).toMatchObject(cell);
  });
});

describe("a group's week", () => {
  // Both sides of a boundary: 7 × 5 / 40 = 0.875 falls to 0, while 8 gives exactly 1. All 40 would
  // give 5, which is capped at 4.
  it.each([
    [0, 40, 0],
    [7, 40, 0],
    [8, 40, 1],
    [30, 40, 3],
    [32, 40, 4],
    [40, 40, 4],
    [1, 1, 4],
  ])('puts %i of %i who met a target in fifth %i', (met, of, band) => {
    expect(shareBand(met, of)).toBe(band);
  });

  it('says who met each target that is set', () => {
    expect(groupSentence(group())).toBe(
      'Week of 7 Dec: 40 participants active, 520 meals, 30 of 40 met the meals target, 68% healthy, 7 of 40 met the unhealthy share target, exercise 125 minutes each on average, 34 of 40 met the exercise target, 480 of 520 photos reviewed',
    );
    // 34 × 5 / 40 = 4.25, hence band 4.
    expect(groupCells(group()).exercise).toMatchObject({
      text: '125',
      detail: '34/40 met',
      state: { kind: 'band', band: 4 },
    });
  });

  it('shows dashes for a week nobody was enrolled in', () => {
    // `met` keeps its counts here; zero participants alone must decide, before the average would
    // divide by zero.
    const empty = group({ participants: 0, mealsLogged: 0, exerciseMinutes: 0 });
    expect(groupSentence(empty)).toBe('Week of 7 Dec: nobody enrolled');
    expect(groupCells(empty).meals).toMatchObject({ text: '–', state: { kind: 'absent' } });
  });
});
