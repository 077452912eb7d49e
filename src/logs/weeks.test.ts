/*
 * Pins down which weeks and dates the meal and exercise logs contain and how a date finds its
 * week. Logs are built from chosen start, current and device dates, then checked through their
 * keys, getAllDates, weekIndexOf and the week and day lookups. Building and looking up must number
 * weeks alike, from the Monday of the start date's week, or a stored record could not be found
 * again.
 */
import { getAllDates, getRecordsForDay, getRecordsForWeek } from './logQueries';
import { transformExercise } from './exerciseLog';
import { transformMeals } from './mealLog';
import type { MealRecord } from './records';
import { weekIndexOf } from './weekIndex';

function meal(id: number, consumed_on: string, meal_type = 'Lunch', rating = 0): MealRecord {
  return { id, meal_type, rating, consumed_on };
}

/** The Monday and the last date of every week, in order. */
function weekBounds(log: ReturnType<typeof transformMeals>) {
  // Date texts are not integer-like keys, so Object.keys gives them in order of insertion and the
  // first and last are the week's bounds. The index comes back as text, hence Number.
  return Object.entries(log).map(([index, week]) => {
    const dates = Object.keys(week);
    return [Number(index), dates[0], dates[dates.length - 1], dates.length];
  });
}

describe('weeks of the logs', () => {
  it('a Sunday start date: one week from its Monday, the six dates before it included', () => {
    const log = transformMeals([], '2020-06-07', '2020-06-07', '2020-06-07');
    expect(getAllDates(log)).toEqual([
      '2020-06-01',
      '2020-06-02',
      '2020-06-03',
      '2020-06-04',
      '2020-06-05',
      '2020-06-06',
      '2020-06-07',
    ]);
    expect(Object.keys(log)).toEqual(['0']);
  });

  it('start date and today in one week, today a Wednesday: Monday to Wednesday', () => {
    const log = transformExercise([], '2020-06-02', '2020-06-03', '2020-06-03');
    expect(getAllDates(log)).toEqual(['2020-06-01', '2020-06-02', '2020-06-03']);
  });

  it('across ISO week 53: six weeks, a meal of 2021-01-01 in week 4, of 2021-01-04 in week 5', () => {
    const records = [meal(1, '2021-01-01'), meal(2, '2021-01-04')];
    const log = transformMeals(records, '2020-12-01', '2021-01-10', '2021-01-10');
    expect(weekBounds(log)).toEqual([
      [0, '2020-11-30', '2020-12-06', 7],
      [1, '2020-12-07', '2020-12-13', 7],
      [2, '2020-12-14', '2020-12-20', 7],
      [3, '2020-12-21', '2020-12-27', 7],
      [4, '2020-12-28', '2021-01-03', 7],
      [5, '2021-01-04', '2021-01-10', 7],
    ]);
    expect(log[4]['2021-01-01'].Lunch).toBe(records[0]);
    expect(log[5]['2021-01-04'].Lunch).toBe(records[1]);
    expect(weekIndexOf('2020-12-01', '2021-01-01')).toBe(4);
    // Weeks are counted in days between Mondays: 2020-11-30 to 2021-01-04 is 35 days, and 35 / 7 =
    // 5. Subtracting ISO week numbers would break at the new year, giving 1 - 49.
    expect(weekIndexOf('2020-12-01', '2021-01-04')).toBe(5);
  });

  // Today's week starts on 2020-06-01, which is index -1 counted from a start on 2020-06-10 and -2
  // from one on 2020-06-17; the two cases have different results, so both are held here.
  it.each([
    ['one week after today: no weeks', '2020-06-10', []],
    [
      'two weeks after today: the start week, all seven dates',
      '2020-06-17',
      [[0, '2020-06-15', '2020-06-21', 7]],
    ],
  ])('a start date %s', (_case, startDate, expected) => {
    const log = transformMeals([meal(1, '2020-06-03')], startDate, '2020-06-03', '2020-06-03');
    expect(weekBounds(log)).toEqual(expected);
  });

  it('only the week of the device date ends early, with that date', () => {
    const log = transformMeals([], '2020-06-01', '2020-06-17', '2020-06-17');
    expect(weekBounds(log)).toEqual([
      [0, '2020-06-01', '2020-06-07', 7],
      [1, '2020-06-08', '2020-06-14', 7],
      [2, '2020-06-15', '2020-06-17', 3],
    ]);
  });

  it('both logs built from the same dates hold the same weeks and dates', () => {
    const meals = transformMeals(undefined, '2020-02-26', '2020-03-04', '2020-03-04');
    const exercise = transformExercise(undefined, '2020-02-26', '2020-03-04', '2020-03-04');
    expect(getAllDates(meals)).toEqual(getAllDates(exercise));
    // 2020 is a leap year: the 29th of February belongs to week 0.
    expect(getAllDates(meals)).toContain('2020-02-29');
    expect(getAllDates(meals)[getAllDates(meals).length - 1]).toBe('2020-03-04');
  });

  it('a start date given as a date-time counts by its date part, as does a start date without one', () => {
    // Time and zone are not converted: the date part 2020-06-07 is a Sunday, so the next day
    // already starts week 1, and 2020-05-31 belongs to the week before the start.
    expect(weekIndexOf('2020-06-07T09:30:00Z', '2020-06-08')).toBe(1);
    expect(weekIndexOf('2020-06-07', '2020-05-31')).toBe(-1);
  });

  it.each([
    ['a date', '2021-01-05', true],
    ['a date-time, by its date part', '2021-01-05T10:00:00', true],
    ['a date with a trailing "T"', '2021-01-05T', true],
    ['a date and time apart', '2021-01-05 10:00', false],
    ['a date with a zone letter', '2021-01-05Z', false],
    ['a date led by a space', ' 2021-01-05', false],
    ['a date cut short', '2021-01-5', false],
    ['a day the month does not have', '2021-02-29T10:00:00', false],
    ['a number', 20210105, false],
  ])('both logs place a record whose date is %s: %j', (_case, date, placed) => {
    // Running the log to 2021-03-01 gives the 2021-02-29 row its force: a parser that rolled over
    // would read 2021-03-01, find an entry there and place the record.
    const meals = transformMeals(
      [{ ...meal(1, '2021-01-05'), consumed_on: date as string }],
      '2021-01-04',
      '2021-03-01',
      '2021-03-01',
    );
    const exercise = transformExercise(
      [{ id: 1, method: 1, duration: 900, exercised_on: date as string }],
      '2021-01-04',
      '2021-03-01',
      '2021-03-01',
    );
    // Searching the whole log, not just 2021-01-05, also catches a record put under a wrong date.
    // A refused record must leave both lists empty.
    const mealsPlaced = Object.values(meals).flatMap((week) =>
      Object.values(week).filter((entry) => entry.Lunch !== null),
    );
    const exercisePlaced = Object.values(exercise).flatMap((week) =>
      Object.values(week).filter((entry) => entry.length > 0),
    );
    expect(mealsPlaced).toEqual(placed ? [meals[0]['2021-01-05']] : []);
    expect(exercisePlaced).toEqual(placed ? [exercise[0]['2021-01-05']] : []);
  });

  // One unusable date is enough to leave no weeks, and the record then has nowhere to go although
  // its own date is valid.
  it.each([
    ['an empty start date', '', '2020-06-03'],
    ['an empty today', '2020-06-01', ''],
    ['a start date that is no date', '2020-02-30', '2020-06-03'],
  ])('%s gives a log without weeks', (_case, startDate, today) => {
    expect(transformMeals([meal(1, '2020-06-03')], startDate, today, '2020-06-03')).toEqual({});
  });
});

describe('getRecordsForWeek and getRecordsForDay', () => {
  // Shared by the tests below, which just read it. Week 0 runs from 2020-06-01, and week 1 from
  // 2020-06-08 to the device date, a Wednesday.
  const log = transformMeals([meal(1, '2020-06-09')], '2020-06-03', '2020-06-10', '2020-06-10');

  it('finds the week and the day of a date', () => {
    expect(Object.keys(getRecordsForWeek(log, '2020-06-03', '2020-06-10')!)).toEqual([
      '2020-06-08',
      '2020-06-09',
      '2020-06-10',
    ]);
    expect(getRecordsForDay(log, '2020-06-03', '2020-06-09')?.Lunch?.id).toBe(1);
  });

  it.each([
    ['a week before the start week', '2020-05-27'],
    ['a week after the last week', '2020-06-15'],
    ['a date after the device date', '2020-06-11'],
    ['no date', 'soon'],
  ])('is absent for %s', (_case, date) => {
    // The rows miss in different ways: index -1, index 2, a date past the end of week 1, and a
    // text whose index is NaN.
    expect(getRecordsForDay(log, '2020-06-03', date)).toBeUndefined();
  });

  it('has no week outside the log, and none in an absent log', () => {
    expect(getRecordsForWeek(log, '2020-06-03', '2020-06-15')).toBeUndefined();
    expect(getRecordsForWeek(null, '2020-06-03', '2020-06-10')).toBeUndefined();
    expect(getAllDates(null)).toEqual([]);
  });
});
