import { rmSync, statSync } from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { copyDatabase } from './copyDatabase.ts';
import { createPrivateFile, syncToDisk } from '../../ops/durableFiles.ts';
import { OperationRefused } from '../../ops/OperationRefused.ts';

export interface BackupResult {
  bytes: number;
  schemaVersion: number;
}

/**
 * Copies the SQLite database at `source`, which a running server may be writing, into the new
 * file `destination` (owner-only), checks the copy and flushes it to disk. The copy is one
 * self-contained file (rollback-journal mode) holding every transaction committed before the
 * copy began. On any failure no file is left at `destination`.
 */
export async function backupDatabase(source: string, destination: string): Promise<BackupResult> {
  try {
    createPrivateFile(destination);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new OperationRefused(`${destination} already exists: name a new file.`);
    }
    throw error;
  }
  try {
    const live = new BetterSqlite3(source, { fileMustExist: true });
    try {
      await copyDatabase(live, destination);
    } finally {
      live.close();
    }
    const copy = new BetterSqlite3(destination);
    let check: unknown;
    let schemaVersion: number;
    try {
      copy.pragma('journal_mode = DELETE');
      check = copy.pragma('integrity_check', { simple: true });
      schemaVersion = copy.pragma('user_version', { simple: true }) as number;
    } finally {
      copy.close();
    }
    if (check !== 'ok') throw new OperationRefused('The copy failed its integrity check.');
    syncToDisk(destination);
    syncToDisk(path.dirname(destination));
    return { bytes: statSync(destination).size, schemaVersion };
  } catch (error) {
    rmSync(destination, { force: true });
    rmSync(`${destination}-journal`, { force: true });
    throw error;
  }
}
