import { mkdirSync } from 'node:fs';
import path from 'node:path';

import BetterSqlite3, { type Database } from 'better-sqlite3';

import { applyMigrations } from './migrations.ts';

/**
 * Opens (creating when needed) the SQLite file in WAL mode with foreign keys on, and applies
 * the migrations. Other processes (the invitation and fixture commands) may open it alongside.
 */
export function openDatabase(databasePath: string): Database {
  mkdirSync(path.dirname(databasePath), { recursive: true });
  const db = new BetterSqlite3(databasePath);
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  // Every acknowledged write is on disk before the answer leaves.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  applyMigrations(db);
  return db;
}
