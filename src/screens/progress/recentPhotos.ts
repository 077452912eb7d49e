import type { MealDayEntry, MealRecord, Week } from '../../logs';
import { mealsOfDay } from './mealBricks';

/** Every meal of the week, highest `id` first. */
export function recentMeals(week: Week<MealDayEntry> | null | undefined): MealRecord[] {
  if (!week) return [];
  const meals = Object.values(week).flatMap(mealsOfDay);
  return meals.sort((a, b) => b.id - a.id);
}
