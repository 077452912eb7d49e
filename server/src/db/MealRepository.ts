import type { MealRecord } from '@zenorvale/contract';
import { MEAL_TYPES } from '@zenorvale/contract/rules';

import type { PhotoColumns, PhotoRow } from '../photos/PhotoColumns.ts';
import { sql, type AnswerText, type Database } from './Database.ts';
import { jsonListOf } from './jsonList.ts';

export type { MealRecord };

export interface NewMeal {
  participantId: number;
  mealType: string;
  rating: number;
  consumedOn: string;
  photo: PhotoColumns | null;
  createdAt: number;
}

/** The participants' meals and their photos. */
export class MealRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  async insert(meal: NewMeal): Promise<MealRecord> {
    const { photo } = meal;
    const record = await this.db.first(sql<MealRecord>`
      INSERT INTO meals (participant_id, meal_type, rating, consumed_on, image, photo_key,
                         photo_sha256, photo_byte_count, photo_media_type, created_at)
      VALUES (${meal.participantId}, ${meal.mealType}, ${meal.rating}, ${meal.consumedOn},
              ${photo?.image ?? null}, ${photo?.key ?? null}, ${photo?.sha256 ?? null},
              ${photo?.byteCount ?? null}, ${photo?.mediaType ?? null}, ${meal.createdAt})
      RETURNING id, meal_type, rating, consumed_on`);
    return record!;
  }

  /** The participant's meals from `first` to `last` inclusive, oldest id first, as JSON text. */
  betweenAsJson(participantId: number, first: string, last: string): Promise<AnswerText> {
    // Fields in the order of `MealRecord`, as `insert` answers them.
    return jsonListOf(this.db, {
      fields: ['id', 'meal_type', 'rating', 'consumed_on'],
      wholeNumbers: ['id', 'rating'],
      usualValues: { meal_type: MEAL_TYPES },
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

  /** Where the photo of the participant's own meal is; undefined for no such meal. */
  photo(participantId: number, mealId: number): Promise<PhotoRow | undefined> {
    return this.db.first(sql<PhotoRow>`
      SELECT image, photo_key AS key, photo_sha256 AS sha256 FROM meals
       WHERE id = ${mealId} AND participant_id = ${participantId}`);
  }

  async count(participantId: number): Promise<number> {
    const row = await this.db.first(sql<{ count: number }>`
      SELECT COUNT(*) AS count FROM meals WHERE participant_id = ${participantId}`);
    return row?.count ?? 0;
  }
}
