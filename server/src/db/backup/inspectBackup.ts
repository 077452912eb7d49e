import BetterSqlite3, { type Database } from 'better-sqlite3';

import { SCHEMA_VERSION } from '../schema/schemaSteps.ts';
import { OperationRefused } from '../../ops/OperationRefused.ts';

// Tables every schema version of this server has had.
const SERVER_TABLES = ['participants', 'tokens', 'invitations', 'meals', 'exercise'];

function openReadOnly(file: string): Database {
  try {
    return new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new OperationRefused(`${file} cannot be opened as a SQLite database.`);
  }
}

/**
 * Checks that `file` is a sound copy of this server's database that this version can run on:
 * it passes `PRAGMA integrity_check`, has the server's tables and a schema version from 1 to
 * the current one. Yields its schema version; refuses otherwise, saying why.
 */
export function inspectBackup(file: string): { schemaVersion: number } {
  const db = openReadOnly(file);
  try {
    let problems: string[];
    try {
      problems = (db.pragma('integrity_check') as { integrity_check: string }[]).map(
        (row) => row.integrity_check,
      );
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'SQLITE_NOTADB') throw new OperationRefused(`${file} is not a SQLite database.`);
      throw new OperationRefused(`${file} fails the integrity check (${code ?? 'unreadable'}).`);
    }
    if (problems.length !== 1 || problems[0] !== 'ok') {
      throw new OperationRefused(`${file} fails the integrity check: ${problems[0]}`);
    }
    const schemaVersion = db.pragma('user_version', { simple: true }) as number;
    const tables = new Set(
      db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all() as string[],
    );
    if (schemaVersion > SCHEMA_VERSION) {
      throw new OperationRefused(`${file} was written by a newer version of the server.`);
    }
    if (schemaVersion < 1 || SERVER_TABLES.some((table) => !tables.has(table))) {
      throw new OperationRefused(`${file} is not a database of this server.`);
    }
    return { schemaVersion };
  } finally {
    db.close();
  }
}
