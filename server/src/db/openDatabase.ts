import { mkdirSync } from 'node:fs';
import path from 'node:path';

import BetterSqlite3, { type Database } from 'better-sqlite3';

import { applyMigrations } from './migrations.ts';

// Opening may wait for another process's migration; a request never waits this long.
const OPENING_BUSY_TIMEOUT_MS = 5000;
/**
 * Longest a write waits for another connection's lock. SQLite waits synchronously, holding up
 * every other request on the one thread, so a lock held longer is answered 503 instead.
 */
export const BUSY_TIMEOUT_MS = 250;

/**
 * Opens (creating when needed) the SQLite file in WAL mode with foreign keys on, and applies
 * the migrations. Other processes (the invitation and fixture commands) may open it alongside.
 */
export function openDatabase(databasePath: string): Database {
  mkdirSync(path.dirname(databasePath), { recursive: true });
  const db = new BetterSqlite3(databasePath);
  db.pragma(`busy_timeout = ${OPENING_BUSY_TIMEOUT_MS}`);
  db.pragma('journal_mode = WAL');
  // Every acknowledged write is on disk before the answer leaves.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  applyMigrations(db);
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return db;
}
