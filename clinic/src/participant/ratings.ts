/*
 * Gives the charts and thumbnails one shared set of rating words, labels and counts.
 */
import { ratingWord, type RatingWord } from '@zenorvale/contract/clinic';

/**
 * The order here is the order of legend entries and table columns.
 */
export const RATING_WORDS: readonly RatingWord[] = ['healthy', 'average', 'unhealthy'];

export const RATING_LABELS: Record<RatingWord, string> = {
  healthy: 'Healthy',
  average: 'Average',
  unhealthy: 'Unhealthy',
};

/** How many meals of each rating a list holds. */
export function countRatings(meals: readonly { rating: number }[]): Record<RatingWord, number> {
  // Starting each word at 0 makes an empty list yield zeros.
  const counts: Record<RatingWord, number> = { healthy: 0, average: 0, unhealthy: 0 };
  for (const meal of meals) counts[ratingWord(meal.rating)] += 1;
  return counts;
}
