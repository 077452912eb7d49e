import type { Database as SqliteFile } from 'better-sqlite3';

import { SCHEMA_STEPS, SCHEMA_VERSION } from './schemaSteps.ts';
import type { SqliteStep } from './SchemaStep.ts';

function apply(db: SqliteFile, step: SqliteStep): void {
  if ('sql' in step) db.exec(step.sql);
  else step.up(db);
}

/**
 * Brings the file up to `SCHEMA_VERSION` (or to `upTo`, for a test of a later step), recording
 * each applied step in SQLite's `user_version`. Each step runs in its own write transaction,
 * so two processes starting at once apply it once.
 */
export function applySqliteMigrations(db: SqliteFile, upTo: number = SCHEMA_VERSION): void {
  for (const { version, sqlite } of SCHEMA_STEPS.filter((step) => step.version <= upTo)) {
    db.transaction(() => {
      const current = db.pragma('user_version', { simple: true }) as number;
      if (current >= version) return;
      apply(db, sqlite);
      db.pragma(`user_version = ${version}`);
    }).immediate();
  }
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error('The database was written by a newer version of the server.');
  }
}
