import type { MealRecord } from '@zenorvale/contract';
import type { Database, Statement } from 'better-sqlite3';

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
  private readonly insertStatement: Statement<[NewMeal], never>;
  private readonly byId: Statement<[number], MealRecord>;
  private readonly inRangeAsJson: Statement<[number, string, string], string>;
  private readonly countOfType: Statement<[number, string, string], { count: number }>;
  private readonly imageOf: Statement<[number, number], { image: Buffer | null }>;
  private readonly countOf: Statement<[number], { count: number }>;

  constructor(db: Database) {
    this.insertStatement = db.prepare(
      `INSERT INTO meals (participant_id, meal_type, rating, consumed_on, image, created_at)
       VALUES (@participantId, @mealType, @rating, @consumedOn, @image, @createdAt)`,
    );
    this.byId = db.prepare('SELECT id, meal_type, rating, consumed_on FROM meals WHERE id = ?');
    // SQLite writes the answer itself: a row object per record and JSON.stringify cost more
    // than the query. Fields in the order of `MealRecord`, as `insert` answers them.
    this.inRangeAsJson = db
      .prepare<[number, string, string], string>(
        `SELECT json_group_array(
                  json_object('id', id, 'meal_type', meal_type, 'rating', rating,
                              'consumed_on', consumed_on)
                  ORDER BY id)
           FROM meals
          WHERE participant_id = ? AND consumed_on BETWEEN ? AND ?`,
      )
      .pluck();
    this.countOfType = db.prepare(
      `SELECT COUNT(*) AS count FROM meals
        WHERE participant_id = ? AND consumed_on = ? AND meal_type = ?`,
    );
    this.imageOf = db.prepare('SELECT image FROM meals WHERE id = ? AND participant_id = ?');
    this.countOf = db.prepare('SELECT COUNT(*) AS count FROM meals WHERE participant_id = ?');
  }

  insert(meal: NewMeal): MealRecord {
    const id = Number(this.insertStatement.run(meal).lastInsertRowid);
    return this.byId.get(id) as MealRecord;
  }

  /** The participant's meals from `first` to `last` inclusive, oldest id first, as JSON text. */
  betweenAsJson(participantId: number, first: string, last: string): string {
    return this.inRangeAsJson.get(participantId, first, last) as string;
  }

  countOfTypeOn(participantId: number, date: string, mealType: string): number {
    return this.countOfType.get(participantId, date, mealType)?.count ?? 0;
  }

  /** The photo of the participant's own meal; undefined when there is no such meal or photo. */
  image(participantId: number, mealId: number): Buffer | undefined {
    return this.imageOf.get(mealId, participantId)?.image ?? undefined;
  }

  count(participantId: number): number {
    return this.countOf.get(participantId)?.count ?? 0;
  }
}
