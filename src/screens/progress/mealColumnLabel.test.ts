/*
 * Checks the sentence spoken for one column: the day, its meals with their rating words, then the
 * places left. The cases run from no entry to a full column, where the wording of the last part
 * changes.
 */
import type { MealDayEntry, MealRecord } from '../../logs';
import { mealColumnLabel } from './mealColumnLabel';

function meal(id: number, meal_type: string, rating: number): MealRecord {
  return { id, meal_type, rating, consumed_on: '2024-06-03' };
}

/**
 * Starts from a day without meals, so a case names just the slots it fills.
 */
function entry(meals: Partial<MealDayEntry>): MealDayEntry {
  return { Breakfast: null, Lunch: null, Dinner: null, Snack: [], ...meals } as MealDayEntry;
}

describe('mealColumnLabel', () => {
  // Two meals leave 6 - 2 = 4 places, five leave one and switch to the singular "place", and six
  // leave none, so that part is dropped altogether. Lunch is listed before breakfast in one case
  // to show that the spoken order is fixed by the function.
  it.each<[string, MealDayEntry | undefined, string]>([
    ['a day without an entry', undefined, 'Monday: no meals, 6 places free'],
    ['an empty day', entry({}), 'Monday: no meals, 6 places free'],
    [
      'a day with two meals, in the order of the bricks',
      entry({ Lunch: meal(2, 'Lunch', 1), Breakfast: meal(1, 'Breakfast', 0) }),
      'Monday: breakfast healthy, lunch average, 4 places free',
    ],
    [
      'a day with one place left',
      entry({
        Breakfast: meal(1, 'Breakfast', 0),
        Dinner: meal(3, 'Dinner', 2),
        Snack: [meal(4, 'Snack', 1), meal(5, 'Snack', 0), meal(6, 'Snack', 2)],
      }),
      'Monday: breakfast healthy, dinner unhealthy, snack average, snack healthy, snack unhealthy, 1 place free',
    ],
    [
      'a full day',
      entry({
        Breakfast: meal(1, 'Breakfast', 0),
        Lunch: meal(2, 'Lunch', 0),
        Dinner: meal(3, 'Dinner', 0),
        Snack: [meal(4, 'Snack', 0), meal(5, 'Snack', 0), meal(6, 'Snack', 0)],
      }),
      'Monday: breakfast healthy, lunch healthy, dinner healthy, snack healthy, snack healthy, snack healthy',
    ],
  ])('%s', (_name, day, label) => {
    expect(mealColumnLabel('Monday', day)).toBe(label);
  });
});
