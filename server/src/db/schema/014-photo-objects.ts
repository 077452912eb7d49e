import type { SchemaStep } from './SchemaStep.ts';

/**
 * Meal photos and thumbnails can live in an object store: each row keeps the object's key,
 * SHA-256, byte count and media type, and its BLOB is NULL while the bytes are in the store (a
 * row with a BLOB has its bytes in the database, whatever the key says). A photo is there when
 * either is set, which the partial index now says. `photo_objects_pending` lists objects that
 * may have no row: written before their row was committed, or let go of by one; the sweeper
 * deletes those still without a row once the grace period has passed.
 */
export const PHOTO_OBJECTS_STEP: SchemaStep = {
  version: 14,
  sqlite: {
    sql: `
      ALTER TABLE meals ADD COLUMN photo_key TEXT;
      ALTER TABLE meals ADD COLUMN photo_sha256 TEXT;
      ALTER TABLE meals ADD COLUMN photo_byte_count INTEGER;
      ALTER TABLE meals ADD COLUMN photo_media_type TEXT;
      DROP INDEX meals_participant_photos;
      -- Parenthesised as PostgreSQL writes it back, so that both engines' schemas read alike.
      CREATE INDEX meals_participant_photos ON meals (participant_id, id)
        WHERE (image IS NOT NULL) OR (photo_key IS NOT NULL);
      CREATE INDEX meals_photo_key ON meals (photo_key) WHERE photo_key IS NOT NULL;
      CREATE TABLE meal_thumbnails_with_objects (
        meal_id INTEGER PRIMARY KEY REFERENCES meals (id) ON DELETE CASCADE,
        image BLOB,
        object_key TEXT,
        sha256 TEXT,
        byte_count INTEGER,
        media_type TEXT,
        CHECK (image IS NOT NULL OR object_key IS NOT NULL)
      );
      INSERT INTO meal_thumbnails_with_objects (meal_id, image)
        SELECT meal_id, image FROM meal_thumbnails;
      DROP TABLE meal_thumbnails;
      ALTER TABLE meal_thumbnails_with_objects RENAME TO meal_thumbnails;
      CREATE INDEX meal_thumbnails_object_key ON meal_thumbnails (object_key)
        WHERE object_key IS NOT NULL;
      CREATE TABLE photo_objects_pending (
        object_key TEXT PRIMARY KEY,
        since INTEGER NOT NULL
      );
      CREATE INDEX photo_objects_pending_since ON photo_objects_pending (since);
    `,
  },
  postgres: {
    sql: `
      ALTER TABLE meals ADD COLUMN photo_key TEXT COLLATE "C";
      ALTER TABLE meals ADD COLUMN photo_sha256 TEXT COLLATE "C";
      ALTER TABLE meals ADD COLUMN photo_byte_count BIGINT;
      ALTER TABLE meals ADD COLUMN photo_media_type TEXT COLLATE "C";
      DROP INDEX meals_participant_photos;
      CREATE INDEX meals_participant_photos ON meals (participant_id, id)
        WHERE image IS NOT NULL OR photo_key IS NOT NULL;
      CREATE INDEX meals_photo_key ON meals (photo_key) WHERE photo_key IS NOT NULL;
      ALTER TABLE meal_thumbnails ALTER COLUMN image DROP NOT NULL;
      ALTER TABLE meal_thumbnails ADD COLUMN object_key TEXT COLLATE "C";
      ALTER TABLE meal_thumbnails ADD COLUMN sha256 TEXT COLLATE "C";
      ALTER TABLE meal_thumbnails ADD COLUMN byte_count BIGINT;
      ALTER TABLE meal_thumbnails ADD COLUMN media_type TEXT COLLATE "C";
      ALTER TABLE meal_thumbnails ADD CONSTRAINT meal_thumbnails_check
        CHECK (image IS NOT NULL OR object_key IS NOT NULL);
      CREATE INDEX meal_thumbnails_object_key ON meal_thumbnails (object_key)
        WHERE object_key IS NOT NULL;
      CREATE TABLE photo_objects_pending (
        object_key TEXT COLLATE "C" PRIMARY KEY,
        since BIGINT NOT NULL
      );
      CREATE INDEX photo_objects_pending_since ON photo_objects_pending (since);
    `,
  },
};
