import type {
  ExerciseRecord as ExerciseAnswer,
  MealRecord as MealAnswer,
} from '@zenorvale/contract';

/**
 * A meal as the logs take it: the contract's record, read leniently. A meal type other than the
 * four is kept under its own name but never counted; further fields are carried along unread.
 */
export type MealRecord = Omit<MealAnswer, 'meal_type'> & {
  meal_type: string;
  [field: string]: unknown;
};

/**
 * An exercise entry as the logs take it: the contract's record, whose "HH:MM:SS" duration may
 * also be whole seconds; further fields are carried along unread.
 */
export type ExerciseRecord = Omit<ExerciseAnswer, 'duration'> & {
  duration: string | number;
  [field: string]: unknown;
};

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
