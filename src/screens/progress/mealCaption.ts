import type { MealRecord } from '../../logs';

/** The word for a rating: 0 healthy, 1 average, anything else unhealthy. */
export function ratingWord(rating: unknown): string {
  if (rating === 0) return 'healthy';
  if (rating === 1) return 'average';
  return 'unhealthy';
}

/** The caption of a meal's photo, such as "Your average lunch from 2020-06-03:". */
export function renderHeaderText(meal: MealRecord): string {
  return `Your ${ratingWord(meal.rating)} ${String(meal.meal_type).toLowerCase()} from ${meal.consumed_on}:`;
}
