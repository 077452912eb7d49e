import BetterSqlite3 from 'better-sqlite3';

import { isDatabaseCorrupt } from './databaseErrors.ts';

/** What SQLite found wrong with the file; empty when it is intact. */
export type IntegrityProblems = string[];

/**
 * `PRAGMA integrity_check` on a read-only connection of its own: every page, index and
 * constraint, and nothing written. A file SQLite cannot open as a database counts as damaged.
 */
export function integrityProblems(databasePath: string): IntegrityProblems {
  let reader: BetterSqlite3.Database | undefined;
  try {
    reader = new BetterSqlite3(databasePath, { readonly: true, fileMustExist: true });
    const lines = reader.pragma('integrity_check', { simple: false }) as {
      integrity_check: string;
    }[];
    const problems = lines.map((line) => line.integrity_check);
    return problems.length === 1 && problems[0] === 'ok' ? [] : problems;
  } catch (error) {
    if (isDatabaseCorrupt(error)) return [(error as Error).message];
    throw error;
  } finally {
    reader?.close();
  }
}
