import { addDays } from './support/review';

/** The meals of a full day: every slot the app offers, six in all. */
const DAY_MEALS = ['Breakfast', 'Lunch', 'Dinner', 'Snack', 'Snack', 'Snack'];

/**
 * A photo for every meal of `days` days from `first`, the ratings in turn so that no two
 * photos in a row look alike.
 */
export function fullDaysOfPhotos(first: string, days: number) {
  return Array.from({ length: days }, (_, day) =>
    DAY_MEALS.map((mealType, slot) => ({
      date: addDays(first, day),
      mealType,
      rating: (day + slot) % 3,
    })),
  ).flat();
}
