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
   * The next `limit` meals with a photo after the meal `after`, in id order, each with whether
   * its thumbnail is missing: the photo meals' own index keeps each statement to `limit` rows
   * however many meals the programme holds.
   */
  async photoMealsAfter(after: number, limit: number): Promise<{ id: number; missing: boolean }[]> {
    const rows = await this.db.rows(sql<{ id: number; missing: number }>`
      SELECT m.id, CASE WHEN t.meal_id IS NULL THEN 1 ELSE 0 END AS missing
        FROM meals m LEFT JOIN meal_thumbnails t ON t.meal_id = m.id
       WHERE m.id > ${after} AND ${hasPhoto('m')}
       ORDER BY m.id LIMIT ${limit}`);
    return rows.map(({ id, missing }) => ({ id, missing: Number(missing) === 1 }));
  }

  /** The meal's participant and where its photo is. */
  photo(mealId: number): Promise<(PhotoRow & { participant_id: number }) | undefined> {
    return this.db.first(sql<PhotoRow & { participant_id: number }>`
      SELECT participant_id, image, photo_key AS key, photo_sha256 AS sha256 FROM meals
       WHERE id = ${mealId}`);
  }
}
