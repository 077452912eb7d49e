import type { Database as SqliteFile } from 'better-sqlite3';

import { usernameIdentity } from '../../domain/usernameKey.ts';
import { POSTGRES_BASELINE } from './postgresBaseline.ts';
import type { SchemaStep } from './SchemaStep.ts';

/**
 * Gives each existing participant a key and a skeleton of their user name. Of names that share
 * a key, the oldest account takes it and later ones keep signing in by their exact name (their
 * key stays empty).
 */
function keyExistingNames(db: SqliteFile): void {
  const rows = db.prepare('SELECT id, username FROM participants ORDER BY id').all() as {
    id: number;
    username: string;
  }[];
  const keep = db.prepare(
    'UPDATE participants SET username_key = ?, username_skeleton = ? WHERE id = ?',
  );
  const taken = new Set<string>();
  for (const { id, username } of rows) {
    const { key, skeleton } = usernameIdentity(username);
    keep.run(taken.has(key) ? null : key, skeleton, id);
    taken.add(key);
  }
}

/**
 * User names become unique by a key (NFKC, case folded) and refused by a look-alike skeleton;
 * sign-in counts unknown names as it counts accounts; a registration claims its code before
 * hashing.
 *
 * PostgreSQL starts here, with the whole schema of this version at once: no PostgreSQL
 * database is older, so there are no names to key.
 */
export const USERNAME_KEYS_STEP: SchemaStep = {
  version: 6,
  sqlite: {
    up: (db) => {
      db.exec(`
        ALTER TABLE participants ADD COLUMN username_key TEXT;
        ALTER TABLE participants ADD COLUMN username_skeleton TEXT;
        CREATE TABLE unknown_name_signins (
          name_key TEXT PRIMARY KEY,
          failed_signins INTEGER NOT NULL DEFAULT 0,
          lockouts INTEGER NOT NULL DEFAULT 0,
          locked_until INTEGER NOT NULL DEFAULT 0,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX unknown_name_signins_updated ON unknown_name_signins (updated_at);
        ALTER TABLE invitations ADD COLUMN claimed_until INTEGER;
      `);
      keyExistingNames(db);
      db.exec(`
        CREATE UNIQUE INDEX participants_username_key ON participants (username_key);
        CREATE INDEX participants_username_skeleton ON participants (username_skeleton);
      `);
    },
  },
  postgres: POSTGRES_BASELINE,
};
