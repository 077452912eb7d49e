import type { Database as SqliteFile } from 'better-sqlite3';

import { usernameKey } from '../../domain/usernameKey.ts';
import { sql, type Database } from '../Database.ts';
import type { SchemaStep } from './SchemaStep.ts';

interface StaffName {
  id: number;
  username: string;
}

// Staff user names have always been ASCII letters, digits and `._-`, unique ignoring ASCII
// case, so no two existing names share a key.
const KEY_INDEX = 'CREATE UNIQUE INDEX staff_username_key ON staff (username_key)';

/**
 * Staff user names are found, kept unique and counted by sign-in budgets under the key
 * participants' names have (`usernameKey`: NFKC, case folded) on both engines: before, SQLite
 * compared ASCII case only and PostgreSQL folded by its locale, where `İ` meets `i`.
 */
export const STAFF_USERNAME_KEYS_STEP: SchemaStep = {
  version: 9,
  sqlite: {
    up: (db: SqliteFile) => {
      db.exec('ALTER TABLE staff ADD COLUMN username_key TEXT');
      const staff = db.prepare('SELECT id, username FROM staff').all() as StaffName[];
      const keep = db.prepare('UPDATE staff SET username_key = ? WHERE id = ?');
      for (const { id, username } of staff) keep.run(usernameKey(username), id);
      db.exec(KEY_INDEX);
    },
  },
  postgres: {
    up: async (db: Database) => {
      await db.run(sql`ALTER TABLE staff ADD COLUMN username_key TEXT COLLATE "C"`);
      const staff = await db.rows(sql<StaffName>`SELECT id, username FROM staff`);
      for (const { id, username } of staff) {
        await db.run(
          sql`UPDATE staff SET username_key = ${usernameKey(username)} WHERE id = ${id}`,
        );
      }
      await db.run(sql.raw(KEY_INDEX));
    },
  },
};
