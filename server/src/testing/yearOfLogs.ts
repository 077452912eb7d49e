import { MEAL_TYPES, addDays } from '@zenorvale/contract/rules';

import { sql, type Database } from '../db/Database.ts';

export interface YearOfLogs {
  meals: number;
  photos: number;
  exercise: number;
}

// Days written per transaction: a month's rows at a time.
const DAYS_A_TRANSACTION = 31;

/**
 * A year of a participant's logs up to `lastDay`, written straight into the database: every
 * meal type each day with ratings in turn, a photo on the day's lunch (the given bytes), and
 * one or two exercise sessions, every seventh naming no activity. For tests and benches.
 */
export async function writeYearOfLogs(
  db: Database,
  participantId: number,
  lastDay: string,
  photo: Buffer,
  days = 365,
): Promise<YearOfLogs> {
  const counts: YearOfLogs = { meals: 0, photos: 0, exercise: 0 };
  const firstDay = addDays(lastDay, 1 - days);
  for (let start = 0; start < days; start += DAYS_A_TRANSACTION) {
    await db.transaction(async () => {
      for (let day = start; day < Math.min(days, start + DAYS_A_TRANSACTION); day += 1) {
        const date = addDays(firstDay, day);
        const at = Date.parse(`${date}T12:00:00Z`);
        for (const [index, mealType] of MEAL_TYPES.entries()) {
          const image = mealType === 'Lunch' ? photo : null;
          await db.run(sql`
            INSERT INTO meals (participant_id, meal_type, rating, consumed_on, image, created_at)
            VALUES (${participantId}, ${mealType}, ${(day + index) % 3}, ${date}, ${image}, ${at})`);
          counts.meals += 1;
          if (image) counts.photos += 1;
        }
        for (let session = 0; session < 1 + (day % 2); session += 1) {
          const methodId = (day + session) % 7 === 0 ? null : 1 + ((day + session) % 31);
          await db.run(sql`
            INSERT INTO exercise (participant_id, method_id, duration_seconds, exercised_on,
                                  created_at)
            VALUES (${participantId}, ${methodId}, ${600 + ((day * 97) % 3000)}, ${date},
                    ${at + session})`);
          counts.exercise += 1;
        }
      }
    });
  }
  return counts;
}
