import type { MealRecord } from '@zenorvale/contract';

import { sql, type Database } from './Database.ts';
import { jsonListOf } from './jsonList.ts';

export type { MealRecord };

export interface NewMeal {
  participantId: number;
  mealType: string;
  rating: number;
  consumedOn: string;
  image: Buffer | null;
  createdAt: number;
}

/** The participants' meals and their photos. */
export class MealRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  async insert(meal: NewMeal): Promise<MealRecord> {
    const record = await this.db.first(sql<MealRecord>`
      INSERT INTO meals (participant_id, meal_type, rating, consumed_on, image, created_at)
      VALUES (${meal.participantId}, ${meal.mealType}, ${meal.rating}, ${meal.consumedOn},
              ${meal.image}, ${meal.createdAt})
      RETURNING id, meal_type, rating, consumed_on`);
    return record!;
  }

  /** The participant's meals from `first` to `last` inclusive, oldest id first, as JSON text. */
  betweenAsJson(participantId: number, first: string, last: string): Promise<string> {
    // Fields in the order of `MealRecord`, as `insert` answers them.
    return jsonListOf(this.db, {
      fields: ['id', 'meal_type', 'rating', 'consumed_on'],
      from: sql`meals WHERE participant_id = ${participantId}
                        AND consumed_on BETWEEN ${first} AND ${last}`,
      orderBy: 'id',
    });
  }

  async countOfTypeOn(participantId: number, date: string, mealType: string): Promise<number> {
    const row = await this.db.first(sql<{ count: number }>`
      SELECT COUNT(*) AS count FROM meals
       WHERE participant_id = ${participantId} AND consumed_on = ${date}
         AND meal_type = ${mealType}`);
    return row?.count ?? 0;
  }

  /** The photo of the participant's own meal; undefined when there is no such meal or photo. */
  async image(participantId: number, mealId: number): Promise<Buffer | undefined> {
    const row = await this.db.first(sql<{ image: Buffer | null }>`
      SELECT image FROM meals WHERE id = ${mealId} AND participant_id = ${participantId}`);
    return row?.image ?? undefined;
  }

  async count(participantId: number): Promise<number> {
    const row = await this.db.first(sql<{ count: number }>`
      SELECT COUNT(*) AS count FROM meals WHERE participant_id = ${participantId}`);
    return row?.count ?? 0;
  }
}
