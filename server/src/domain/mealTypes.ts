/** How many meals of each type one date takes. */
export const MEAL_LIMITS: Readonly<Record<string, number>> = {
  Breakfast: 1,
  Lunch: 1,
  Dinner: 1,
  Snack: 3,
};

export const MEAL_TYPES = Object.keys(MEAL_LIMITS);

/** The times of day a participant may prefer for exercise. */
export const REMINDER_TIMES = ['Morning', 'Midday', 'Evening'];
