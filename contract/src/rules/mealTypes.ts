/** The meal types, in the order the app offers them. */
export const MEAL_TYPES = ['Breakfast', 'Lunch', 'Dinner', 'Snack'] as const;
export type MealType = (typeof MEAL_TYPES)[number];

/** Snacks allowed on one date; breakfast, lunch and dinner are one each. */
export const MAX_SNACKS_PER_DATE = 3;

/** How many meals of each type one date takes. */
export const MEAL_LIMITS: Readonly<Record<MealType, number>> = {
  Breakfast: 1,
  Lunch: 1,
  Dinner: 1,
  Snack: MAX_SNACKS_PER_DATE,
};

/** Whether `name` is one of the meal types. */
export function isMealType(name: unknown): name is MealType {
  return typeof name === 'string' && (MEAL_TYPES as readonly string[]).includes(name);
}

/** The ratings of a meal: 0 healthy, 1 average, 2 unhealthy. */
export const MEAL_RATINGS = [0, 1, 2] as const;
export type MealRating = (typeof MEAL_RATINGS)[number];
