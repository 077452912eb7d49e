export type {
  ExerciseDayEntry,
  ExerciseRecord,
  MealDayEntry,
  MealRecord,
  Week,
  WeeklyExerciseLog,
  WeeklyLog,
  WeeklyMealLog,
} from './records';
export { localDateToday } from './calendarDate';
export { weekIndexOf } from './weekIndex';
export { minutesFromSeconds, secondsFromDuration } from './duration';
export {
  MAX_SNACKS_PER_DATE,
  MEAL_TYPES,
  emptyMealDayEntry,
  getMealsAllowedForDate,
  getTotalMealsLogged,
  patchMeal,
  transformMeals,
} from './mealLog';
export type { MealType } from './mealLog';
export {
  getExeriseDurationsForWeek,
  getTotalExerciseTime,
  patchExercise,
  transformExercise,
} from './exerciseLog';
export { getAllDates, getRecordsForDay, getRecordsForWeek } from './logQueries';
