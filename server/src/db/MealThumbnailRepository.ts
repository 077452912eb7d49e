import type { PhotoColumns, PhotoRow } from '../photos/PhotoColumns.ts';
import { sql, type Database } from './Database.ts';
import { hasPhoto } from './photos/hasPhoto.ts';

/** The small JPEG kept beside each meal photo for the staff portal's week pages. */
export class MealThumbnailRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  async save(mealId: number, thumbnail: PhotoColumns): Promise<void> {
    await this.db.run(sql`
      INSERT INTO meal_thumbnails (meal_id, image, object_key, sha256, byte_count, media_type)
      VALUES (${mealId}, ${thumbnail.image}, ${thumbnail.key}, ${thumbnail.sha256},
              ${thumbnail.byteCount}, ${thumbnail.mediaType})
      ON CONFLICT (meal_id) DO UPDATE SET image = excluded.image,
        object_key = excluded.object_key, sha256 = excluded.sha256,
        byte_count = excluded.byte_count, media_type = excluded.media_type`);
  }

  /** Where the thumbnail of one of the participant's meals is, if it has been made. */
  thumbnail(participantId: number, mealId: number): Promise<PhotoRow | undefined> {
    return this.db.first(sql<PhotoRow>`
      SELECT t.image, t.object_key AS key, t.sha256 FROM meal_thumbnails t
        JOIN meals m ON m.id = t.meal_id
       WHERE t.meal_id = ${mealId} AND m.participant_id = ${participantId}`);
  }

  /**
   * How many meal ids one `missingBetween` should span: on SQLite a statement holds the
   * server's only thread, so the spans are short; PostgreSQL runs them beside the server, where
   * a short span only adds statements (10,000 on a programme of 20 million meals).
   */
  get missingSpan(): number {
    return this.db.engine === 'sqlite' ? 2000 : 200_000;
  }

  /** Meals with ids after `after` up to `through` that have a photo but no thumbnail yet. */
  async missingBetween(after: number, through: number): Promise<number[]> {
    const rows = await this.db.rows(sql<{ id: number }>`
      SELECT m.id FROM meals m LEFT JOIN meal_thumbnails t ON t.meal_id = m.id
       WHERE m.id > ${after} AND m.id <= ${through}
         AND ${hasPhoto('m')} AND t.meal_id IS NULL
       ORDER BY m.id`);
    return rows.map((row) => row.id);
  }

  /** The newest meal's id; 0 without meals. */
  async lastMealId(): Promise<number> {
    const row = await this.db.first(sql<{ id: number | null }>`SELECT MAX(id) AS id FROM meals`);
    return row?.id ?? 0;
  }

  /** The meal's participant and where its photo is. */
  photo(mealId: number): Promise<(PhotoRow & { participant_id: number }) | undefined> {
    return this.db.first(sql<PhotoRow & { participant_id: number }>`
      SELECT participant_id, image, photo_key AS key, photo_sha256 AS sha256 FROM meals
       WHERE id = ${mealId}`);
  }
}
