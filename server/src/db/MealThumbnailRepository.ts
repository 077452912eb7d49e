import type { Database, Statement } from 'better-sqlite3';

/** The small JPEG kept beside each meal photo for the staff portal's week pages. */
export class MealThumbnailRepository {
  private readonly saveStatement: Statement<[number, Buffer]>;
  private readonly ofMeal: Statement<[number, number], { image: Buffer }>;
  private readonly missingStatement: Statement<[number], { id: number }>;
  private readonly photoStatement: Statement<[number], { image: Buffer | null }>;

  constructor(db: Database) {
    this.saveStatement = db.prepare(
      'INSERT OR REPLACE INTO meal_thumbnails (meal_id, image) VALUES (?, ?)',
    );
    this.ofMeal = db.prepare(
      `SELECT t.image FROM meal_thumbnails t JOIN meals m ON m.id = t.meal_id
        WHERE t.meal_id = ? AND m.participant_id = ?`,
    );
    this.missingStatement = db.prepare(
      `SELECT m.id FROM meals m LEFT JOIN meal_thumbnails t ON t.meal_id = m.id
        WHERE m.image IS NOT NULL AND t.meal_id IS NULL
        ORDER BY m.id LIMIT ?`,
    );
    this.photoStatement = db.prepare('SELECT image FROM meals WHERE id = ?');
  }

  save(mealId: number, jpeg: Buffer): void {
    this.saveStatement.run(mealId, jpeg);
  }

  /** The thumbnail of one of the participant's meals, if it has been made. */
  thumbnail(participantId: number, mealId: number): Buffer | undefined {
    return this.ofMeal.get(mealId, participantId)?.image;
  }

  /** Up to `limit` meals that have a photo but no thumbnail yet, oldest first. */
  missing(limit: number): number[] {
    return this.missingStatement.all(limit).map((row) => row.id);
  }

  photo(mealId: number): Buffer | undefined {
    return this.photoStatement.get(mealId)?.image ?? undefined;
  }
}
