/*
 * Prepares photos and a generator with a fixed seed, then writes the demo data through one
 * SeedWriter in a single transaction. The first participant is filled day by day, the second by
 * seedFlaggedDemo. Draws are taken in sequence, so adding or moving one changes the data after it.
 */
import { addDays, mondayOfDate, utcDate } from '@zenorvale/contract/rules';

import type { Clock } from '../domain/clock.ts';
import { systemClock } from '../domain/clock.ts';
import type { Database } from '../db/Database.ts';
import { ParticipantRepository } from '../db/ParticipantRepository.ts';
import type { PhotoPlacement } from '../photos/PhotoPlacement.ts';
import { SeedWriter } from './SeedWriter.ts';
import type { SecretHasher } from '../security/SecretHasher.ts';
import { mealPhoto } from './demoPhotos.ts';
import { seedFlaggedDemo } from './seedFlaggedDemo.ts';
import { seededRandom } from './random.ts';

const DEMO_METHOD_IDS = [1, 11, 23, 30];
const PHOTO_VARIANTS = 12;

export interface DemoAccount {
  username: string;
  pin: string;
}

/**
 * On a database without participants, adds the demo participant with three weeks of meals
 * (with photos) and exercise up to today, and a second one whose quiet last week is flagged.
 * Returns false, changing nothing, when there already are participants. One transaction: of
 * processes starting together on one new database, one seeds and the others find it seeded.
 */
export async function seedDemo(
  db: Database,
  hasher: SecretHasher,
  account: DemoAccount,
  clock: Clock = systemClock,
  placement?: PhotoPlacement,
): Promise<boolean> {
  // Spares an already seeded database the photo work; the count is repeated under the lock, since
  // another process may seed in between.
  if ((await new ParticipantRepository(db).count()) > 0) return false;
  const writer = new SeedWriter(db, hasher, clock, placement);
  const today = utcDate(clock());
  // On a Wednesday this is 16 days back, so the loop covers 17 dates; on a Monday 15, on a Sunday
  // 21.
  const startDate = addDays(mondayOfDate(today), -14);
  const photos = await Promise.all(
    Array.from({ length: PHOTO_VARIANTS }, (_, index) => mealPhoto(index + 1)),
  );
  const random = seededRandom(20_240_601);
  // The second draw happens only when the first is 0.5 or more; even draws give about 50% zeros,
  // 35% ones and 15% twos.
  const rating = () => (random() < 0.5 ? 0 : random() < 0.7 ? 1 : 2);

  return db.transaction(async (): Promise<boolean> => {
    await db.serializeOn('demo-participants');
    if ((await new ParticipantRepository(db).count()) > 0) return false;
    await writer.createParticipant({
      username: account.username,
      pin: account.pin,
      password: 'Demo-Password1',
      firstName: 'Dana',
      lastName: 'Demo',
      startDate,
      reminderTime: 'Evening',
      exerciseMethodIds: DEMO_METHOD_IDS,
      goalId: 2,
      withPicture: true,
    });

    let photo = 0;
    // Wraps around: the thirteenth meal gets the first photo again.
    const nextPhoto = () => photos[photo++ % photos.length];
    // Dates written YYYY-MM-DD sort as text in calendar order.
    for (let date = startDate; date <= today; date = addDays(date, 1)) {
      const meals = ['Breakfast', 'Lunch', 'Dinner'].filter(() => random() < 0.85);
      const snacks = Math.floor(random() * 3);
      for (let index = 0; index < snacks; index += 1) meals.push('Snack');
      for (const mealType of meals) {
        await writer.addMealWithPhoto(
          { username: account.username, mealType, rating: rating(), consumedOn: date },
          nextPhoto(),
        );
      }
      // At most two sessions, each in quarter-hour steps up to two hours: a draw of 0.5 gives 900
      // * (1 + 4) = 4500 seconds.
      const sessions = Math.floor(random() * 3);
      for (let index = 0; index < sessions; index += 1) {
        await writer.addExercise({
          username: account.username,
          methodId: DEMO_METHOD_IDS[Math.floor(random() * DEMO_METHOD_IDS.length)],
          durationSeconds: 900 * (1 + Math.floor(random() * 8)),
          exercisedOn: date,
        });
      }
    }
    // Must stay inside the transaction: if it failed after a commit, the next start would find
    // participants and never add this one.
    await seedFlaggedDemo(writer, clock);
    return true;
  });
}
