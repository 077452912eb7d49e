import type { MealDayEntry } from '../../logs';
import { BRICKS_PER_COLUMN, mealsOfDay } from './mealBricks';
import { ratingWord } from './mealCaption';

/**
 * What a screen reader says for one column of the meal ratings chart, such as
 * "Monday: breakfast healthy, lunch average, 4 places free".
 */
export function mealColumnLabel(dayName: string, entry: MealDayEntry | undefined): string {
  const meals = mealsOfDay(entry);
  const parts = meals.map(
    (meal) => `${String(meal.meal_type).toLowerCase()} ${ratingWord(meal.rating)}`,
  );
  if (parts.length === 0) parts.push('no meals');
  const free = Math.max(0, BRICKS_PER_COLUMN - meals.length);
  if (free > 0) parts.push(`${free} ${free === 1 ? 'place' : 'places'} free`);
  return `${dayName}: ${parts.join(', ')}`;
}
