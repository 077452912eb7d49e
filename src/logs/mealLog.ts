import { MAX_SNACKS_PER_DATE, MEAL_TYPES, type MealType } from '@zenorvale/contract/rules';

import { buildWeeks } from './buildWeeks';
import { dayNumberOf, localDateToday, mondayOf } from './calendarDate';
import { entryOfRecordDate, findDayEntry, locateDay, ownValue } from './dayEntry';
import type { MealDayEntry, MealRecord, Week, WeeklyMealLog } from './records';

// The meal types and their per-date limits are the contract's, shared with the server.
export { MAX_SNACKS_PER_DATE, MEAL_TYPES } from '@zenorvale/contract/rules';
export type { MealType } from '@zenorvale/contract/rules';

/** A day entry without meals. */
export function emptyMealDayEntry(): MealDayEntry {
  return { Breakfast: null, Lunch: null, Dinner: null, Snack: [] };
}

/** Puts a meal into an entry the caller owns: snacks are appended, any other type fills its slot. */
function placeMeal(entry: MealDayEntry, record: MealRecord): void {
  const mealType = String(record.meal_type);
  switch (mealType) {
    case 'Snack':
      entry.Snack.push(record);
      return;
    case 'Breakfast':
    case 'Lunch':
    case 'Dinner':
      entry[mealType] = record;
      return;
  }
  // Defined, not assigned: a server-given name such as "__proto__" must stay a plain slot.
  Object.defineProperty(entry, mealType, {
    value: record,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/**
 * The weekly meal log from the server's meal records, from the start date's week to today's.
 * Records are placed by `consumed_on` in the order given; a later breakfast, lunch or dinner
 * replaces an earlier one of the same date. Records whose date has no day entry are ignored.
 * `deviceToday` is the device clock's date, which ends its week.
 */
export function transformMeals(
  records: readonly MealRecord[] | null | undefined,
  startDate: string,
  today: string,
  deviceToday: string = localDateToday(),
): WeeklyMealLog {
  const { log, entriesByDate } = buildWeeks(startDate, today, deviceToday, emptyMealDayEntry);
  if (!Array.isArray(records)) return log;
  for (const record of records) {
    const entry = entryOfRecordDate(entriesByDate, record?.consumed_on);
    if (entry) placeMeal(entry, record);
  }
  return log;
}

/**
 * A new log with one more meal on the given date; the input log is left as it was. For a date
 * without a day entry the log is returned as it is.
 */
export function patchMeal(
  log: WeeklyMealLog,
  date: string,
  startDate: string,
  record: MealRecord,
): WeeklyMealLog {
  const location = locateDay(mondayOf(dayNumberOf(startDate)), date);
  if (!location) return log;
  const week = ownValue(log, location.weekIndex);
  const entry = ownValue(week, location.dateKey);
  if (!week || !entry) return log;
  const nextEntry: MealDayEntry = { ...entry, Snack: [...entry.Snack] };
  placeMeal(nextEntry, record);
  const nextWeek: Week<MealDayEntry> = { ...week, [location.dateKey]: nextEntry };
  return { ...log, [location.weekIndex]: nextWeek };
}

/** Breakfasts, lunches, dinners and snacks of the week; other meal types do not count. */
export function getTotalMealsLogged(week: Week<MealDayEntry> | null | undefined): number {
  if (!week) return 0;
  let total = 0;
  for (const entry of Object.values(week)) {
    if (entry.Breakfast) total += 1;
    if (entry.Lunch) total += 1;
    if (entry.Dinner) total += 1;
    total += entry.Snack.length;
  }
  return total;
}

/**
 * The meal types that still have room on the date, in the order "Breakfast", "Lunch", "Dinner",
 * "Snack"; empty when the date is full. A date without a day entry offers all four.
 */
export function getMealsAllowedForDate(
  log: WeeklyMealLog | null | undefined,
  startDate: string,
  date: string,
): MealType[] {
  const entry = findDayEntry(log, startDate, date) ?? emptyMealDayEntry();
  return MEAL_TYPES.filter((mealType) =>
    mealType === 'Snack' ? entry.Snack.length < MAX_SNACKS_PER_DATE : !entry[mealType],
  );
}
