import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { discardCleanStop } from '../cleanStop.ts';
import { copyDatabase } from './copyDatabase.ts';
import { databaseInUse } from './databaseInUse.ts';
import { createPrivateFile } from '../../ops/durableFiles.ts';
import { OperationRefused } from '../../ops/OperationRefused.ts';

/**
 * Puts the checked copy `source` in place of the SQLite database `target`, refusing while any
 * process has `target` open. The copy goes in through SQLite's backup API, in one transaction of
 * the target: a crash midway leaves the old database, and a write-ahead log left by a crashed
 * server is dealt with by SQLite rather than put back over the copy.
 */
export async function restoreDatabase(source: string, target: string): Promise<void> {
  if (existsSync(target)) {
    if (databaseInUse(target)) {
      throw new OperationRefused(
        `${target} is open in another process, most likely the server: stop it first.`,
      );
    }
  } else {
    mkdirSync(path.dirname(target), { recursive: true });
    createPrivateFile(target);
  }
  // The file about to change vouches for nothing: the next start checks it.
  discardCleanStop(target);
  const copy = new BetterSqlite3(source, { readonly: true, fileMustExist: true });
  try {
    await copyDatabase(copy, target);
  } finally {
    copy.close();
  }
}
