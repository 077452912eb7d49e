/*
 * Builds exercise logs from records and checks where the records land, what the totals come to and
 * that patching leaves the input alone. The log spans a single week, cut off at its Wednesday
 * because the same date is passed as today and as the device's date. Passing that date explicitly
 * keeps the results independent of the real clock.
 */
import {
  getExeriseDurationsForWeek,
  getTotalExerciseTime,
  patchExercise,
  transformExercise,
} from './exerciseLog';
import type { ExerciseRecord } from './records';

/**
 * A Monday, so week 0 begins on the start date itself.
 */
const START = '2020-06-01';
const TODAY = '2020-06-03'; // a Wednesday

function entry(id: number, exercised_on: string, duration: string | number): ExerciseRecord {
  return { id, method: 1, duration, exercised_on };
}

describe('transformExercise', () => {
  it('appends every record to its date, in order, and ignores dates without an entry', () => {
    const records = [
      entry(1, TODAY, '00:15:00'),
      entry(2, TODAY, '00:30:00'),
      entry(3, '2020-06-04', '00:30:00'),
      entry(4, '2020-05-31', '00:30:00'),
    ];
    // Records 3 and 4 fall a day after the log's last date and a day before its first, so neither
    // finds an entry.
    const log = transformExercise(records, START, TODAY, TODAY);
    expect(log[0][TODAY]).toEqual([records[0], records[1]]);
    expect(getTotalExerciseTime(log[0])).toBe(45 * 60);
  });
});

describe('getExeriseDurationsForWeek', () => {
  it('gives seconds per weekday, Monday first, with 0 after the current date', () => {
    const log = transformExercise(
      [
        entry(1, '2020-06-01', '00:30:00'),
        entry(2, '2020-06-03', 900),
        entry(3, '2020-06-03', '01:00:00'),
      ],
      START,
      TODAY,
      TODAY,
    );
    // Wednesday adds 900 and 3600 to 4500; Thursday to Sunday have no entry in the log and keep
    // their initial 0.
    expect(getExeriseDurationsForWeek(log, 0)).toEqual([1800, 0, 4500, 0, 0, 0, 0]);
  });

  it.each([
    ['a week index outside the log', 3],
    ['a negative week index', -1],
  ])('gives seven zeros for %s', (_case, index) => {
    const log = transformExercise([], START, TODAY, TODAY);
    expect(getExeriseDurationsForWeek(log, index)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('gives seven zeros for an absent log', () => {
    expect(getExeriseDurationsForWeek(null, 0)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('getTotalExerciseTime', () => {
  it.each([
    ['a week without exercise', transformExercise([], START, TODAY, TODAY)[0]],
    ['an absent week', undefined],
  ])('gives 0 for %s', (_case, week) => {
    expect(getTotalExerciseTime(week)).toBe(0);
  });

  it('counts an unreadable duration as 0 and keeps the rest of the total', () => {
    const log = transformExercise(
      [entry(1, TODAY, 'a while'), entry(2, TODAY, '00:02:30')],
      START,
      TODAY,
      TODAY,
    );
    // Only "00:02:30" counts: 2 * 60 + 30 = 150.
    expect(getTotalExerciseTime(log[0])).toBe(150);
  });
});

describe('patchExercise', () => {
  it('appends to a copy of the date list; two entries of one date both count', () => {
    const first = entry(1, TODAY, 1800);
    // The freeze covers just the outer object; the JSON text taken before and after also reveals a
    // change inside a week or a day's list.
    const log = Object.freeze(transformExercise([first], START, TODAY, TODAY));
    const before = JSON.stringify(log);
    const patched = patchExercise(log, TODAY, START, entry(2, TODAY, 1800));

    expect(JSON.stringify(log)).toBe(before);
    expect(patched[0][TODAY].map((record) => record.id)).toEqual([1, 2]);
    // An untouched day keeps the same list object, as only the patched week and date are copied.
    expect(patched[0]['2020-06-01']).toBe(log[0]['2020-06-01']);
    expect(getTotalExerciseTime(patched[0])).toBe(3600);
  });

  it('returns the log as it is for a date without an entry', () => {
    const log = transformExercise([], START, TODAY, TODAY);
    // `toBe` asks for the very same object, not an equal copy.
    expect(patchExercise(log, '2020-06-04', START, entry(1, '2020-06-04', 900))).toBe(log);
  });
});
