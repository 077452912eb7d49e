import { sql, type Database } from '../Database.ts';

// Writers of objects and the sweeper take turns on this, so that the sweeper never deletes an
// object between its upload and its row's commit.
const OBJECT_LOCK = 'photo-objects';

/**
 * Objects that may have no row: noted before an upload (its row may never be committed) and
 * when a row lets go of one. The sweeper deletes those still without a row after the grace
 * period.
 */
export class PendingObjectRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /** Notes the keys as of `now`; a key noted before is noted again from `now`. */
  async note(keys: readonly string[], now: number): Promise<void> {
    if (keys.length === 0) return;
    await this.db.transaction(async () => {
      await this.db.serializeOn(OBJECT_LOCK);
      await this.db.run(sql`
        INSERT INTO photo_objects_pending (object_key, since)
        VALUES ${sql.join(keys.map((key) => sql`(${key}, ${now})`))}
        ON CONFLICT (object_key) DO UPDATE SET since = excluded.since`);
    });
  }

  /** Up to `limit` keys noted at `cutoff` or before, oldest first. */
  async dueBy(cutoff: number, limit: number): Promise<string[]> {
    const rows = await this.db.rows(sql<{ object_key: string }>`
      SELECT object_key FROM photo_objects_pending WHERE since <= ${cutoff}
       ORDER BY since, object_key LIMIT ${limit}`);
    return rows.map((row) => row.object_key);
  }

  /**
   * Settles the keys still noted at `cutoff` or before: `deleteObjects` is handed those no row
   * keeps its bytes under, and the notes go. Runs with the writers held, so that no upload of
   * one of these keys can slip in between the check and the deletion; yields what was deleted.
   */
  async settle(
    keys: readonly string[],
    cutoff: number,
    deleteObjects: (keys: string[]) => Promise<void>,
  ): Promise<string[]> {
    if (keys.length === 0) return [];
    return this.db.transaction(async () => {
      await this.db.serializeOn(OBJECT_LOCK);
      const listed = sql.join(keys.map((key) => sql`${key}`));
      const rows = await this.db.rows(sql<{ object_key: string; used: number }>`
        SELECT p.object_key,
               CASE WHEN EXISTS (SELECT 1 FROM meals m
                                  WHERE m.photo_key = p.object_key AND m.image IS NULL)
                      OR EXISTS (SELECT 1 FROM meal_thumbnails t
                                  WHERE t.object_key = p.object_key AND t.image IS NULL)
                    THEN 1 ELSE 0 END AS used
          FROM photo_objects_pending p
         WHERE p.object_key IN (${listed}) AND p.since <= ${cutoff}`);
      const unused = rows.filter((row) => Number(row.used) === 0).map((row) => row.object_key);
      await deleteObjects(unused);
      const settled = sql.join(rows.map((row) => sql`${row.object_key}`));
      if (rows.length > 0) {
        await this.db.run(sql`
          DELETE FROM photo_objects_pending WHERE object_key IN (${settled})`);
      }
      return unused;
    });
  }

  async count(): Promise<number> {
    const row = await this.db.first(sql<{ count: number }>`
      SELECT COUNT(*) AS count FROM photo_objects_pending`);
    return Number(row?.count ?? 0);
  }
}
