/*
 * Checks the date list and the starting week index against logs built by the real
 * `transformExercise`, so the week boundaries come from the log code and not from hand-made
 * fixtures.
 */
import { transformExercise } from '../../logs';
import { datesNewestFirst, lastWeekOf } from './progressData';

describe('datesNewestFirst', () => {
  it('offers today first and the Monday of the start week last, dates before the start included', () => {
    const log = transformExercise([], '2020-06-03', '2020-06-10', '2020-06-10');
    expect(datesNewestFirst(log, '2020-06-10')).toEqual([
      '2020-06-10',
      '2020-06-09',
      '2020-06-08',
      '2020-06-07',
      '2020-06-06',
      '2020-06-05',
      '2020-06-04',
      '2020-06-03',
      '2020-06-02',
      '2020-06-01',
    ]);
  });

  it.each([
    ['a log without weeks', {}],
    ['no log', null],
  ])('offers today alone for %s', (_, log) => {
    expect(datesNewestFirst(log, '2020-06-10')).toEqual(['2020-06-10']);
  });
});

describe('lastWeekOf', () => {
  // Monday 2020-06-01 to Wednesday 2020-06-17 touches three weeks, so the last index is 2. A
  // single week gives 0, the same answer as no weeks at all.
  it.each([
    [transformExercise([], '2020-06-01', '2020-06-17', '2020-06-17'), 2],
    [transformExercise([], '2020-06-17', '2020-06-17', '2020-06-17'), 0],
    [{}, 0],
    [null, 0],
  ])('is the index of the last week, or 0 without weeks (%#)', (log, week) => {
    expect(lastWeekOf(log)).toBe(week);
  });
});
