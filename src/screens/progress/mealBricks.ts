import type { MealDayEntry, MealRecord } from '../../logs';

/** Bricks a column holds at least; empty places fill it up to this. */
export const BRICKS_PER_COLUMN = 6;

/** Brick colour of each rating: healthy, average, unhealthy. */
export const RATING_COLORS: Readonly<Record<number, string>> = {
  0: '#09B415',
  1: '#E1C708',
  2: '#D61010',
};

/** Colour of a place without a meal. */
export const EMPTY_BRICK_COLOR = '#E4E9F2';

/** One place of a column: a meal (its colour null when its rating is none of the three) or none. */
export type Brick = { meal: MealRecord; color: string | null } | { meal: null; color: string };

/** The meals of a date in the order the charts use: breakfast, lunch, dinner, then snacks. */
export function mealsOfDay(entry: MealDayEntry | undefined): MealRecord[] {
  if (!entry) return [];
  const mains = [entry.Breakfast, entry.Lunch, entry.Dinner].filter(
    (meal): meal is MealRecord => meal !== null && meal !== undefined,
  );
  return [...mains, ...(entry.Snack ?? [])];
}

/** A date's column, bottom brick first: one per meal, then empty places up to six. */
export function columnBricks(entry: MealDayEntry | undefined): Brick[] {
  const bricks: Brick[] = mealsOfDay(entry).map((meal) => ({
    meal,
    color: Object.prototype.hasOwnProperty.call(RATING_COLORS, meal.rating)
      ? RATING_COLORS[meal.rating]
      : null,
  }));
  while (bricks.length < BRICKS_PER_COLUMN) bricks.push({ meal: null, color: EMPTY_BRICK_COLOR });
  return bricks;
}
