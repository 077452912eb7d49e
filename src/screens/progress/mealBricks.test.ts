/*
 * Covers how a day's meals become a column of bricks and how a week's meals are ordered for the
 * photo panel. Both groups build their days with `entry`, which starts from a day without meals
 * and overrides the parts a case needs.
 */
import type { MealDayEntry } from '../../logs';
import { columnBricks, EMPTY_BRICK_COLOR, RATING_COLORS } from './mealBricks';
import { recentMeals } from './recentPhotos';
import { meal } from '../../../test/fixtures/progressState';

/**
 * Taken from the table under test, so the cases check which rating picks which entry and not the
 * colour codes themselves.
 */
const GREEN = RATING_COLORS[0];
const YELLOW = RATING_COLORS[1];
const RED = RATING_COLORS[2];

function entry(parts: Partial<MealDayEntry>): MealDayEntry {
  return { Breakfast: null, Lunch: null, Dinner: null, Snack: [], ...parts };
}

/**
 * Reduces a column to its colours, bottom brick first, so a whole stack can be compared as one
 * list.
 */
const colours = (day: MealDayEntry | undefined) => columnBricks(day).map((brick) => brick.color);

describe('columnBricks', () => {
  it('stacks breakfast, dinner and snacks from the bottom, then empty places up to six', () => {
    // Written snack first on purpose of the case: the expected order comes from the function and
    // not from the order of the keys. Three meals leave three of the six places empty.
    const day = entry({
      Snack: [meal(3, 'Snack', '2020-06-03', 1)],
      Dinner: meal(2, 'Dinner', '2020-06-03', 2),
      Breakfast: meal(1, 'Breakfast', '2020-06-03', 0),
    });
    expect(colours(day)).toEqual([
      GREEN,
      RED,
      YELLOW,
      EMPTY_BRICK_COLOR,
      EMPTY_BRICK_COLOR,
      EMPTY_BRICK_COLOR,
    ]);
  });

  it('gives every one of more than six meals a brick and adds no empty one', () => {
    // Four snacks and three main meals make seven bricks, already past six, so no filler is added
    // and none is cut off.
    const snacks = [4, 5, 6, 7].map((id) => meal(id, 'Snack', '2020-06-03', 0));
    const day = entry({
      Breakfast: meal(1, 'Breakfast', '2020-06-03', 1),
      Lunch: meal(2, 'Lunch', '2020-06-03', 1),
      Dinner: meal(3, 'Dinner', '2020-06-03', 1),
      Snack: snacks,
    });
    expect(colours(day)).toEqual([YELLOW, YELLOW, YELLOW, GREEN, GREEN, GREEN, GREEN]);
  });

  it('keeps a place without colour for a rating other than 0, 1 and 2', () => {
    const day = entry({ Lunch: meal(1, 'Lunch', '2020-06-03', 7) });
    const bricks = columnBricks(day);
    // Rating 7 is not in the table, so the brick keeps its meal with a null colour, which sets it
    // apart from an empty place.
    expect(bricks[0]).toEqual({ meal: day.Lunch, color: null });
    expect(bricks.slice(1).every((brick) => brick.color === EMPTY_BRICK_COLOR)).toBe(true);
  });

  it('draws six empty places for a date the week does not have', () => {
    expect(colours(undefined)).toEqual(Array(6).fill(EMPTY_BRICK_COLOR));
  });
});

describe('recentMeals', () => {
  it('orders every meal of the week by id, highest first', () => {
    // Ids are spread over the dates and meal types, so the result 12, 9, 4, 2 follows neither date
    // nor slot, and the day without meals adds nothing.
    const week = {
      '2020-06-01': entry({
        Breakfast: meal(4, 'Breakfast', '2020-06-01'),
        Snack: [meal(9, 'Snack', '2020-06-01')],
      }),
      '2020-06-02': entry({
        Dinner: meal(2, 'Dinner', '2020-06-02'),
        Lunch: meal(12, 'Lunch', '2020-06-02'),
      }),
      '2020-06-03': entry({}),
    };
    expect(recentMeals(week).map(({ id }) => id)).toEqual([12, 9, 4, 2]);
  });

  // Days that exist but hold no meals give the same empty list as a missing week.
  it('has nothing for a week without meals or an absent week', () => {
    expect(recentMeals({ '2020-06-01': entry({}) })).toEqual([]);
    expect(recentMeals(undefined)).toEqual([]);
  });
});
