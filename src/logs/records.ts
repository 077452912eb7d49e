/** A meal as the server returns it; further fields are carried along unread. */
export interface MealRecord {
  id: number;
  /** "Breakfast", "Lunch", "Dinner" or "Snack"; any other name is kept but never counted. */
  meal_type: string;
  /** 0 healthy, 1 average, 2 unhealthy. */
  rating: number;
  /** "YYYY-MM-DD". */
  consumed_on: string;
  [field: string]: unknown;
}

/** An exercise entry as the server returns it; further fields are carried along unread. */
export interface ExerciseRecord {
  id: number;
  method: number | null;
  /** "HH:MM:SS" as the server gives it back, or whole seconds. */
  duration: string | number;
  /** "YYYY-MM-DD". */
  exercised_on: string;
  [field: string]: unknown;
}

/** The meals of one date. Meal types other than the four are kept under their own name. */
export interface MealDayEntry {
  Breakfast: MealRecord | null;
  Lunch: MealRecord | null;
  Dinner: MealRecord | null;
  /** In the order placed. */
  Snack: MealRecord[];
  [mealType: string]: MealRecord | MealRecord[] | null;
}

/** The exercise of one date, in the order placed. */
export type ExerciseDayEntry = ExerciseRecord[];

/** One ISO week: date text ("YYYY-MM-DD") to day entry, in calendar order, starting on a Monday. */
export type Week<E> = Record<string, E>;

/** Week index (0 = the week of the start date, ascending, no gaps) to week. */
export type WeeklyLog<E> = Record<number, Week<E>>;

export type WeeklyMealLog = WeeklyLog<MealDayEntry>;
export type WeeklyExerciseLog = WeeklyLog<ExerciseDayEntry>;
