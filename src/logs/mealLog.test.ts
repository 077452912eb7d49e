/*
 * Checks how meal records become a weekly log and how that log is counted, queried and extended.
 * Small record lists go through build, which fixes the start week and both current dates, and the
 * resulting log is handed to the function under test. Identity checks with toBe matter as much as
 * values here, since they tell a kept or shared object from an equal copy.
 */
import { getRecordsForWeek } from './logQueries';
import { getMealsAllowedForDate, getTotalMealsLogged, patchMeal, transformMeals } from './mealLog';
import type { MealRecord, WeeklyMealLog } from './records';

/**
 * 2020-06-01 is a Monday and TODAY the Wednesday after it, so a log built from them holds one
 * week, index 0, with three dates.
 */
const START = '2020-06-01';
const TODAY = '2020-06-03';

function meal(id: number, meal_type: string, consumed_on = TODAY, rating = 0): MealRecord {
  return { id, meal_type, rating, consumed_on, image_name: `meal_${id}.jpg` };
}

/**
 * The last argument takes the place of the device clock; without it transformMeals would use the
 * real current date and the week could hold more than these three dates.
 */
function build(records: MealRecord[] | undefined): WeeklyMealLog {
  return transformMeals(records, START, TODAY, TODAY);
}

/**
 * Children are frozen as well because Object.freeze reaches one level only. The first check keeps
 * out null, whose typeof is 'object'. The value must hold no cycle, or the recursion would not
 * end.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

describe('transformMeals', () => {
  it('without records every date has an empty entry', () => {
    expect(build(undefined)[0]).toEqual({
      '2020-06-01': { Breakfast: null, Lunch: null, Dinner: null, Snack: [] },
      '2020-06-02': { Breakfast: null, Lunch: null, Dinner: null, Snack: [] },
      '2020-06-03': { Breakfast: null, Lunch: null, Dinner: null, Snack: [] },
    });
  });

  it('keeps the records themselves, extra fields included', () => {
    const breakfast = meal(1, 'Breakfast');
    expect(build([breakfast])[0][TODAY].Breakfast).toBe(breakfast);
  });

  it('a later lunch of the same date replaces the earlier one and counts once', () => {
    const log = build([meal(1, 'Lunch'), meal(2, 'Lunch')]);
    expect(log[0][TODAY].Lunch?.id).toBe(2);
    expect(getTotalMealsLogged(log[0])).toBe(1);
  });

  it('four snacks of one date all stay, in order, and count; no further snack is offered', () => {
    // Placing does not enforce the snack limit: transformMeals appends all four, and the limit
    // takes effect when getMealsAllowedForDate compares the count.
    const log = build([1, 2, 3, 4].map((id) => meal(id, 'Snack')));
    expect(log[0][TODAY].Snack.map((record) => record.id)).toEqual([1, 2, 3, 4]);
    expect(getTotalMealsLogged(log[0])).toBe(4);
    expect(getMealsAllowedForDate(log, START, TODAY)).toEqual(['Breakfast', 'Lunch', 'Dinner']);
  });

  it.each(['Brunch', 'snack', '__proto__'])(
    'a meal of type %j stays under its own name and counts nowhere',
    (mealType) => {
      const odd = meal(1, mealType);
      const entry = build([odd])[0][TODAY];
      // For "__proto__" a plain assignment would swap the entry's prototype and create no own key,
      // so this check and the prototype check below hold placeMeal to defining the property.
      expect(Object.prototype.hasOwnProperty.call(entry, mealType)).toBe(true);
      expect(entry[mealType]).toBe(odd);
      expect(Object.getPrototypeOf(entry)).toBe(Object.prototype);
      expect(getTotalMealsLogged(build([odd])[0])).toBe(0);
      expect(getMealsAllowedForDate(build([odd]), START, TODAY)).toEqual([
        'Breakfast',
        'Lunch',
        'Dinner',
        'Snack',
      ]);
    },
  );

  // 2020-06-04 lies in week 0 yet has no entry, since that week ends at the device date;
  // 2020-06-31 must not roll over into July.
  it.each([
    ['before the start week', '2020-05-31'],
    ['after the device date', '2020-06-04'],
    ['a week after the log', '2020-06-10'],
    ['no calendar date', '2020-06-31'],
    ['missing', undefined],
  ])('ignores a record whose date is %s', (_case, consumedOn) => {
    const stray = { ...meal(9, 'Dinner'), consumed_on: consumedOn as string };
    expect(build([stray, meal(1, 'Dinner')])).toEqual(build([meal(1, 'Dinner')]));
  });

  it('ignores empty places in the list and a list that is not one', () => {
    const records = [null, meal(1, 'Dinner')] as unknown as MealRecord[];
    expect(build(records)[0][TODAY].Dinner?.id).toBe(1);
    expect(build({ detail: 'x' } as unknown as MealRecord[])).toEqual(build(undefined));
  });
});

describe('getTotalMealsLogged', () => {
  it('counts breakfast, lunch, dinner and every snack over the week', () => {
    const log = build([
      meal(1, 'Breakfast', '2020-06-01'),
      meal(2, 'Dinner', '2020-06-01'),
      meal(3, 'Snack', '2020-06-02'),
      meal(4, 'Snack', '2020-06-02'),
    ]);
    expect(getTotalMealsLogged(getRecordsForWeek(log, START, TODAY))).toBe(4);
  });

  it.each([
    ['a week without meals', build([])[0]],
    ['an absent week', undefined],
  ])('gives 0 for %s', (_case, week) => {
    expect(getTotalMealsLogged(week)).toBe(0);
  });
});

describe('getMealsAllowedForDate', () => {
  it.each([
    ['nothing logged', [], ['Breakfast', 'Lunch', 'Dinner', 'Snack']],
    ['breakfast and lunch', ['Breakfast', 'Lunch'], ['Dinner', 'Snack']],
    ['three snacks', ['Snack', 'Snack', 'Snack'], ['Breakfast', 'Lunch', 'Dinner']],
    ['two snacks and dinner', ['Snack', 'Dinner', 'Snack'], ['Breakfast', 'Lunch', 'Snack']],
    ['all six', ['Breakfast', 'Lunch', 'Dinner', 'Snack', 'Snack', 'Snack'], []],
  ])('%s', (_case, types, allowed) => {
    const log = build(types.map((type, index) => meal(index + 1, type)));
    // The order is that of MEAL_TYPES, not of logging: snack, dinner, snack still leaves
    // breakfast, lunch, snack, as two snacks are one below the limit.
    expect(getMealsAllowedForDate(log, START, TODAY)).toEqual(allowed);
  });

  it('counts only the chosen date', () => {
    const log = build([meal(1, 'Breakfast', '2020-06-02')]);
    expect(getMealsAllowedForDate(log, START, TODAY)).toEqual([
      'Breakfast',
      'Lunch',
      'Dinner',
      'Snack',
    ]);
  });

  it('offers all four types for a date without a day entry', () => {
    expect(getMealsAllowedForDate({}, '2020-06-10', TODAY)).toEqual([
      'Breakfast',
      'Lunch',
      'Dinner',
      'Snack',
    ]);
    expect(getMealsAllowedForDate(null, START, TODAY)).toHaveLength(4);
  });
});

describe('patchMeal', () => {
  it('places the meal in a new log and leaves the given log as it was', () => {
    const earlier = meal(1, 'Snack');
    // Frozen throughout, so a push into the old snack list would throw. Running to 2020-06-10
    // gives the log a second week, needed to see that patchMeal shares a week it does not touch.
    const log = deepFreeze(
      transformMeals([earlier, meal(2, 'Lunch', '2020-06-02')], START, '2020-06-10', '2020-06-10'),
    );
    const snapshot = JSON.stringify(log);

    const added = meal(3, 'Snack');
    const patched = patchMeal(log, TODAY, START, added);

    expect(JSON.stringify(log)).toBe(snapshot);
    expect(patched[0][TODAY].Snack).toEqual([earlier, added]);
    // Untouched weeks and dates are shared, not copied.
    expect(patched[1]).toBe(log[1]);
    expect(patched[0]['2020-06-02']).toBe(log[0]['2020-06-02']);
    expect(Object.keys(patched)).toEqual(['0', '1']);
    // Overwriting an existing key in a spread copy keeps its position, so the dates stay in
    // calendar order.
    expect(Object.keys(patched[0])).toEqual(Object.keys(log[0]));
  });

  it('puts a main meal into its slot, replacing what was there', () => {
    const log = build([meal(1, 'Dinner')]);
    const patched = patchMeal(log, TODAY, START, meal(2, 'Dinner'));
    expect(patched[0][TODAY].Dinner?.id).toBe(2);
    expect(log[0][TODAY].Dinner?.id).toBe(1);
  });

  it('places by the given date, not by the record', () => {
    const patched = patchMeal(build([]), '2020-06-02', START, meal(1, 'Lunch', TODAY));
    expect(patched[0]['2020-06-02'].Lunch?.id).toBe(1);
    expect(patched[0][TODAY].Lunch).toBeNull();
  });

  it.each([
    ['after the device date', '2020-06-04'],
    ['in no week of the log', '2020-07-01'],
    ['no date', ''],
  ])('returns the log as it is for a date %s', (_case, date) => {
    const log = build([]);
    // The same object comes back, not a copy, and no day is created. 2020-06-04 falls in week 0
    // without an entry, while 2020-07-01 would be week 4: its Monday, 2020-06-29, is 28 days after
    // the start.
    expect(patchMeal(log, date, START, meal(1, 'Lunch'))).toBe(log);
  });
});
