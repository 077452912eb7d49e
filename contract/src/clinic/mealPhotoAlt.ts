export type RatingWord = 'healthy' | 'average' | 'unhealthy';

/** The rating as a word, as the app says it: 0 healthy, 1 average, anything else unhealthy. */
export function ratingWord(rating: number): RatingWord {
  return rating === 0 ? 'healthy' : rating === 1 ? 'average' : 'unhealthy';
}

/** The text alternative of a meal photo, such as "Breakfast, rated healthy, 2026-12-21". */
export function mealPhotoAlt(meal: { mealType: string; rating: number; consumedOn: string }) {
  return `${meal.mealType}, rated ${ratingWord(meal.rating)}, ${meal.consumedOn}`;
}
