import { closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';

import BetterSqlite3, { type Database as SqliteFile, type Statement } from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { tightenFile, tightenFolder } from '../ops/fileModes.ts';
import { StartupRefusal } from '../ops/StartupRefusal.ts';
import { recordCleanStop, takeCleanStop } from './cleanStop.ts';
import { isDatabaseCorrupt } from './databaseErrors.ts';
import { Database } from './Database.ts';
import { applySqliteMigrations } from './schema/sqliteMigrations.ts';
import { openPostgres } from './postgres/openPostgres.ts';
import { readAhead } from './readAhead.ts';
import { SqliteReadPool } from './sqliteReadPool.ts';

// Opening may wait for another process's migration; a request never waits this long.
const OPENING_BUSY_TIMEOUT_MS = 5000;
/**
 * Longest a write waits for another connection's lock. SQLite waits synchronously, holding up
 * every other request on the one thread, so a lock held longer is answered 503 instead.
 */
export const BUSY_TIMEOUT_MS = 250;

/**
 * The database, its WAL and shared-memory files hold names, photos and PIN hashes: they are
 * made (and, from older versions, turned) owner-only, in an owner-only folder. SQLite gives
 * the WAL files the database file's mode, so the file is created before SQLite opens it.
 */
function protectFiles(databasePath: string): void {
  const dir = path.dirname(databasePath);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  tightenFolder(dir);
  closeSync(openSync(databasePath, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) tightenFile(databasePath + suffix);
}

function damaged(databasePath: string): StartupRefusal {
  return new StartupRefusal(
    `The database ${databasePath} is damaged (PRAGMA quick_check failed): restore it from a backup.`,
  );
}

// Below this a cold file is read in about as long as a thread takes to start.
const READ_AHEAD_MIN_BYTES = 32 * 1024 * 1024;

/** Where the opening says which way its check went; nothing in it is secret. */
export interface OpeningLog {
  info(fields: object, message: string): void;
}

/**
 * Refuses a database whose pages or indexes SQLite finds damaged. The check runs on a read-only
 * connection of its own: on a read-write one SQLite also re-tests every row's CHECK
 * constraints, several times the time on a large file, and no sign of damage. A cold file is
 * read ahead in order meanwhile, so the check's page-by-page walk finds its pages cached.
 */
function assertIntact(databasePath: string): void {
  let verdict: unknown;
  const ahead =
    statSync(databasePath).size >= READ_AHEAD_MIN_BYTES ? readAhead(databasePath) : undefined;
  try {
    const reader = new BetterSqlite3(databasePath, { readonly: true });
    try {
      reader.pragma(`busy_timeout = ${OPENING_BUSY_TIMEOUT_MS}`);
      verdict = reader.pragma('quick_check(1)', { simple: true });
    } finally {
      reader.close();
    }
  } catch (error) {
    if (isDatabaseCorrupt(error)) throw damaged(databasePath);
    throw error;
  } finally {
    ahead?.stop();
  }
  if (verdict !== 'ok') throw damaged(databasePath);
}

/**
 * The start-up check: skipped when a clean stop vouches for the file as it is, run in full
 * after any other stop (a crash, a kill, a power cut) or on a file put in place since.
 */
function checkAtStart(databasePath: string, clean: boolean, log: OpeningLog | undefined): void {
  if (clean) {
    log?.info({}, 'integrity check skipped: clean stop');
    return;
  }
  // A file this opening just created holds nothing to check.
  if (statSync(databasePath).size === 0) return;
  log?.info({}, 'checking the database after an unclean stop…');
  const started = performance.now();
  assertIntact(databasePath);
  log?.info({ ms: Math.round(performance.now() - started) }, 'database checked: intact');
}

/**
 * Opens (creating when needed) the SQLite file in WAL mode with foreign keys on, checks that
 * it is intact (in full unless a clean stop vouches for it) and applies the migrations. Other
 * processes (the invitation and fixture commands) may open it alongside. Throws a
 * `StartupRefusal` for a damaged file.
 */
export function openSqliteFile(databasePath: string, log?: OpeningLog): SqliteFile {
  // Gone before anything opens the file for writing: a crash from here on leaves no record.
  const clean = takeCleanStop(databasePath);
  protectFiles(databasePath);
  checkAtStart(databasePath, clean, log);
  let db: SqliteFile;
  try {
    db = new BetterSqlite3(databasePath);
  } catch (error) {
    if (isDatabaseCorrupt(error)) throw damaged(databasePath);
    throw error;
  }
  try {
    db.pragma(`busy_timeout = ${OPENING_BUSY_TIMEOUT_MS}`);
    db.pragma('journal_mode = WAL');
    // Every acknowledged write is on disk before the answer leaves.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // Deleted rows are overwritten with zeros, not left in free pages: an erased participant's
    // names and photos are then gone from the file once the WAL is checkpointed.
    db.pragma('secure_delete = ON');
    // Whether or not the check ran, a file whose schema cannot be read is refused.
    db.prepare('SELECT count(*) FROM sqlite_schema').get();
    applySqliteMigrations(db);
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  } catch (error) {
    db.close();
    if (isDatabaseCorrupt(error)) throw damaged(databasePath);
    throw error;
  }
  return db;
}

/**
 * The file with a cache of its prepared statements: Kysely prepares every query it runs, and
 * the repositories run the same few dozen texts over and over.
 */
function cachingStatements(file: SqliteFile, afterClose?: () => void) {
  const cache = new Map<string, Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string): Statement {
      let statement = cache.get(text);
      if (statement === undefined) {
        statement = file.prepare(text);
        cache.set(text, statement);
      }
      return statement;
    },
    close: () => {
      file.close();
      afterClose?.();
    },
  };
}

/**
 * The SQLite file as the server's `Database`; with `readers` above 0, reads outside a
 * transaction run on that many reader threads at most. `afterClose` runs once every connection
 * it opened is closed.
 */
export function sqliteDatabase(file: SqliteFile, readers = 0, afterClose?: () => void): Database {
  const pool =
    readers > 0 ? new SqliteReadPool(file, file.name, readers, BUSY_TIMEOUT_MS) : undefined;
  return new Database(
    'sqlite',
    new Kysely({ dialect: new SqliteDialect({ database: cachingStatements(file, afterClose) }) }),
    pool,
  );
}

export interface DatabaseLocation {
  databasePath: string;
  /** A postgres:// URL; when set the server runs on PostgreSQL and the path is unused. */
  databaseUrl: string | null;
  databasePoolSize?: number;
  /** Reader threads for the SQLite file (0: every query on the one connection). */
  sqliteReaders?: number;
  /** Told whether the SQLite file's start-up check ran, and how long it took. */
  openingLog?: OpeningLog;
}

/**
 * The configured database, migrated: PostgreSQL when a URL is set, else the SQLite file, which
 * its close vouches for when it leaves no other connection to the file open.
 */
export async function openDatabase(location: DatabaseLocation): Promise<Database> {
  if (location.databaseUrl !== null) {
    return openPostgres(location.databaseUrl, location.databasePoolSize ?? 10);
  }
  const { databasePath } = location;
  return sqliteDatabase(
    openSqliteFile(databasePath, location.openingLog),
    location.sqliteReaders ?? 0,
    () => recordCleanStop(databasePath),
  );
}

/**
 * The database for a command that runs once and ends (invite, staff, migrate, photos): reader
 * threads only pay for themselves under a server's load, so it reads on its one connection.
 */
export function openCommandDatabase(location: DatabaseLocation): Promise<Database> {
  return openDatabase({ ...location, sqliteReaders: 0 });
}
