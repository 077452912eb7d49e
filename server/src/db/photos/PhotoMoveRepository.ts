import type { PhotoColumns } from '../../photos/PhotoColumns.ts';
import { sql, type Database, type RawBuilder } from '../Database.ts';

/** Meal photos or their thumbnails: the two tables whose rows hold photos. */
export type PhotoTable = 'meals' | 'meal_thumbnails';

export interface RowWithBytes {
  id: number;
  participantId: number;
  image: Buffer;
  /** Null for rows written before SHA-256s were kept. */
  sha256: string | null;
}

export interface RowInStore {
  id: number;
  participantId: number;
  key: string;
  sha256: string;
}

// Each table's columns under one set of names; the thumbnail's participant is its meal's.
const SOURCES: Record<PhotoTable, RawBuilder<unknown>> = {
  meals: sql`(SELECT id, participant_id, image, photo_key AS object_key,
                     photo_sha256 AS sha256 FROM meals)`,
  meal_thumbnails: sql`(SELECT t.meal_id AS id, m.participant_id, t.image, t.object_key,
                               t.sha256
                          FROM meal_thumbnails t JOIN meals m ON m.id = t.meal_id)`,
};

/**
 * The photo rows as `npm run photos -- migrate` moves them, a batch at a time in id order.
 * Which rows are left to move is told by the rows themselves (their BLOB is there or not), so
 * an interrupted run resumes where it stopped and a finished one finds nothing to do.
 */
export class PhotoMoveRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  async countWithBytes(table: PhotoTable): Promise<number> {
    return this.count(table, sql`image IS NOT NULL`);
  }

  async countInStore(table: PhotoTable): Promise<number> {
    return this.count(table, sql`image IS NULL AND object_key IS NOT NULL`);
  }

  async withBytesAfter(table: PhotoTable, after: number, limit: number): Promise<RowWithBytes[]> {
    return this.db.rows(sql<RowWithBytes>`
      SELECT id, participant_id AS "participantId", image, sha256 FROM ${SOURCES[table]} AS p
       WHERE id > ${after} AND image IS NOT NULL ORDER BY id LIMIT ${limit}`);
  }

  async inStoreAfter(table: PhotoTable, after: number, limit: number): Promise<RowInStore[]> {
    return this.db.rows(sql<RowInStore>`
      SELECT id, participant_id AS "participantId", object_key AS key, sha256
        FROM ${SOURCES[table]} AS p
       WHERE id > ${after} AND image IS NULL AND object_key IS NOT NULL
       ORDER BY id LIMIT ${limit}`);
  }

  /** Lets go of the row's BLOB, its bytes now under the key; false when it has none by now. */
  async releaseBytes(table: PhotoTable, id: number, columns: PhotoColumns): Promise<boolean> {
    const changed =
      table === 'meals'
        ? await this.db.run(sql`
            UPDATE meals SET image = NULL, photo_key = ${columns.key},
                   photo_sha256 = ${columns.sha256}, photo_byte_count = ${columns.byteCount},
                   photo_media_type = ${columns.mediaType}
             WHERE id = ${id} AND image IS NOT NULL`)
        : await this.db.run(sql`
            UPDATE meal_thumbnails SET image = NULL, object_key = ${columns.key},
                   sha256 = ${columns.sha256}, byte_count = ${columns.byteCount},
                   media_type = ${columns.mediaType}
             WHERE meal_id = ${id} AND image IS NOT NULL`);
    return changed > 0;
  }

  /** Puts the bytes back in the row, the key kept; false when the row moved meanwhile. */
  async restoreBytes(table: PhotoTable, id: number, key: string, bytes: Buffer): Promise<boolean> {
    const changed =
      table === 'meals'
        ? await this.db.run(sql`
            UPDATE meals SET image = ${bytes}
             WHERE id = ${id} AND image IS NULL AND photo_key = ${key}`)
        : await this.db.run(sql`
            UPDATE meal_thumbnails SET image = ${bytes}
             WHERE meal_id = ${id} AND image IS NULL AND object_key = ${key}`);
    return changed > 0;
  }

  /** The row's BLOB as stored, to check it before its object is given up. */
  async bytesOf(table: PhotoTable, id: number): Promise<Buffer | null> {
    const row = await this.db.first(sql<{ image: Buffer | null }>`
      SELECT image FROM ${SOURCES[table]} AS p WHERE id = ${id}`);
    return row?.image ?? null;
  }

  private async count(table: PhotoTable, where: RawBuilder<unknown>): Promise<number> {
    const row = await this.db.first(sql<{ count: number }>`
      SELECT COUNT(*) AS count FROM ${SOURCES[table]} AS p WHERE ${where}`);
    return Number(row?.count ?? 0);
  }
}
