// Times the weekly logs over five years of fully logged days (run with node --import tsx).
// Prints one JSON line: medians in ms, with the floors measured alongside.
import {
  getAllDates,
  getMealsAllowedForDate,
  getRecordsForWeek,
  transformExercise,
  transformMeals,
} from '../../src/logs/index.ts';
import { exerciseOfDay, mealsOfDay } from '../lib/dailyRecords.mjs';
import { localDate } from '../lib/localDate.mjs';
import { median, msSince } from '../lib/stats.mjs';

const RUNS = Number(process.argv[2] ?? 7);
const WARM_UPS = 3;

function formatDuration(seconds) {
  const pad = (n) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

/** The server's answers for the range: records as the API gives them, oldest id first. */
function serverRecords(startDate, today) {
  const meals = [];
  const exercise = [];
  for (let day = startDate; day <= today; day = localDateAfter(day)) {
    for (const meal of mealsOfDay(day)) {
      meals.push({
        id: meals.length + 1,
        meal_type: meal.mealType,
        rating: meal.rating,
        consumed_on: meal.consumedOn,
      });
    }
    for (const entry of exerciseOfDay(day)) {
      exercise.push({
        id: exercise.length + 1,
        method: entry.methodId,
        duration: formatDuration(entry.durationSeconds),
        exercised_on: entry.exercisedOn,
      });
    }
  }
  return { meals, exercise };
}

function localDateAfter(date) {
  const [year, month, day] = date.split('-').map(Number);
  return localDate(1, new Date(year, month - 1, day));
}

/** The least any organisation by date must do: one pass that groups the records by date. */
function groupByDate(records, dateField) {
  const byDate = new Map();
  for (const record of records) {
    const list = byDate.get(record[dateField]);
    if (list) list.push(record);
    else byDate.set(record[dateField], [record]);
  }
  return byDate;
}

/** Median over runs of the time of `work`, after warm-up runs. */
function timed(work) {
  const samples = [];
  for (let run = 0; run < WARM_UPS + RUNS; run += 1) {
    const start = process.hrtime.bigint();
    work();
    if (run >= WARM_UPS) samples.push(msSince(start));
  }
  return median(samples);
}

/** Median over runs of the time per call of `call` for every date. */
function timedPerCall(dates, call) {
  let sink = 0;
  const perRun = timed(() => {
    for (const date of dates) sink += call(date) ? 1 : 0;
  });
  if (sink < 0) throw new Error('unreachable');
  return perRun / dates.length;
}

const today = localDate();
const startDate = localDate(-5 * 365);
const { meals, exercise } = serverRecords(startDate, today);

const mealLog = transformMeals(meals, startDate, today);
const dates = getAllDates(mealLog);
const entries = new Map(dates.map((date) => [date, true]));

const result = {
  meals: meals.length,
  exercise: exercise.length,
  build: timed(() => {
    transformMeals(meals, startDate, today);
    transformExercise(exercise, startDate, today);
  }),
  buildFloor: timed(() => {
    groupByDate(meals, 'consumed_on');
    groupByDate(exercise, 'exercised_on');
  }),
  mealsAllowed: timedPerCall(dates, (date) => getMealsAllowedForDate(mealLog, startDate, date)),
  recordsForWeek: timedPerCall(dates, (date) => getRecordsForWeek(mealLog, startDate, date)),
  lookupFloor: timedPerCall(dates, (date) => entries.get(date)),
};
process.stdout.write(`${JSON.stringify(result)}\n`);
