import type { Clock } from '../domain/clock.ts';
import { addDays, utcDate } from '@zenorvale/contract/rules';
import { lastCompleteWeek } from '../domain/flagWeeks.ts';
import type { SeedWriter } from './SeedWriter.ts';
import { mealPhoto } from './demoPhotos.ts';

/** The demo's second participant, who had a quiet last week and so shows a flag. */
export const FLAGGED_DEMO_USERNAME = 'demo-quiet';
export const FLAGGED_DEMO_PIN = '54321';

/**
 * Adds a participant who started three weeks ago: two good weeks, then a last complete week of
 * two meals and one short walk (below the 150 exercise minutes), and a photo today. Their
 * photos wait in the review queue like the demo participant's.
 */
export async function seedFlaggedDemo(writer: SeedWriter, clock: Clock): Promise<void> {
  const today = utcDate(clock());
  const lastWeek = lastCompleteWeek(today);
  const startDate = addDays(lastWeek, -14);
  await writer.createParticipant({
    username: FLAGGED_DEMO_USERNAME,
    pin: FLAGGED_DEMO_PIN,
    password: 'Demo-Password2',
    firstName: 'Quinn',
    lastName: 'Quiet',
    startDate,
    reminderTime: 'Morning',
    exerciseMethodIds: [1, 11],
    goalId: 1,
    withPicture: true,
  });
  const photos = await Promise.all([3, 5, 8, 10].map((variant) => mealPhoto(variant)));
  const meal = (consumedOn: string, mealType: string, rating: number, photo: number) =>
    writer.addMealWithPhoto(
      { username: FLAGGED_DEMO_USERNAME, mealType, rating, consumedOn },
      photos[photo % photos.length],
    );
  const walk = (exercisedOn: string, minutes: number) =>
    writer.addExercise({
      username: FLAGGED_DEMO_USERNAME,
      methodId: 1,
      durationSeconds: minutes * 60,
      exercisedOn,
    });
  // Two steady weeks: lunch and dinner each day, a walk every other day.
  for (let day = 0; day < 14; day += 1) {
    const date = addDays(startDate, day);
    await meal(date, 'Lunch', day % 3 === 0 ? 1 : 0, day);
    await meal(date, 'Dinner', day % 4 === 0 ? 2 : 0, day + 1);
    if (day % 2 === 0) await walk(date, 45);
  }
  // The last complete week: two meals and one short walk.
  await meal(lastWeek, 'Lunch', 2, 2);
  await meal(addDays(lastWeek, 1), 'Dinner', 1, 3);
  await walk(addDays(lastWeek, 1), 20);
  // And today, a breakfast.
  await meal(today, 'Breakfast', 0, 0);
}
