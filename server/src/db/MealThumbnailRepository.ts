import { sql, type Database } from './Database.ts';

/** The small JPEG kept beside each meal photo for the staff portal's week pages. */
export class MealThumbnailRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  async save(mealId: number, jpeg: Buffer): Promise<void> {
    await this.db.run(sql`
      INSERT INTO meal_thumbnails (meal_id, image) VALUES (${mealId}, ${jpeg})
      ON CONFLICT (meal_id) DO UPDATE SET image = excluded.image`);
  }

  /** The thumbnail of one of the participant's meals, if it has been made. */
  async thumbnail(participantId: number, mealId: number): Promise<Buffer | undefined> {
    const row = await this.db.first(sql<{ image: Buffer }>`
      SELECT t.image FROM meal_thumbnails t JOIN meals m ON m.id = t.meal_id
       WHERE t.meal_id = ${mealId} AND m.participant_id = ${participantId}`);
    return row?.image;
  }

  /** Meals with ids after `after` up to `through` that have a photo but no thumbnail yet. */
  async missingBetween(after: number, through: number): Promise<number[]> {
    const rows = await this.db.rows(sql<{ id: number }>`
      SELECT m.id FROM meals m LEFT JOIN meal_thumbnails t ON t.meal_id = m.id
       WHERE m.id > ${after} AND m.id <= ${through}
         AND m.image IS NOT NULL AND t.meal_id IS NULL
       ORDER BY m.id`);
    return rows.map((row) => row.id);
  }

  /** The newest meal's id; 0 without meals. */
  async lastMealId(): Promise<number> {
    const row = await this.db.first(sql<{ id: number | null }>`SELECT MAX(id) AS id FROM meals`);
    return row?.id ?? 0;
  }

  async photo(mealId: number): Promise<Buffer | undefined> {
    const row = await this.db.first(sql<{ image: Buffer | null }>`
      SELECT image FROM meals WHERE id = ${mealId}`);
    return row?.image ?? undefined;
  }
}
