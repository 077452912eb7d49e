// The records of a fully logged day: every meal slot the app allows (one breakfast, lunch and
// dinner, three snacks) and two exercise entries. Five years of such days give about 11,000
// meals and 3,600 exercise entries.

const MEAL_TYPES = ['Breakfast', 'Lunch', 'Dinner', 'Snack', 'Snack', 'Snack'];
const DURATIONS_SECONDS = [1800, 2700];

function dayNumber(date) {
  return Math.round(Date.parse(`${date}T00:00:00Z`) / 86_400_000);
}

/** The meals of the date: `mealType`, `rating`, `consumedOn`. */
export function mealsOfDay(date) {
  const seed = dayNumber(date);
  return MEAL_TYPES.map((mealType, slot) => ({
    mealType,
    rating: (seed + slot) % 3,
    consumedOn: date,
  }));
}

/** The exercise entries of the date: `methodId`, `durationSeconds`, `exercisedOn`. */
export function exerciseOfDay(date) {
  const seed = dayNumber(date);
  return DURATIONS_SECONDS.map((durationSeconds, slot) => ({
    methodId: ((seed + slot) % 3) + 1,
    durationSeconds,
    exercisedOn: date,
  }));
}
