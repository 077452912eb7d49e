import type { Database } from '../Database.ts';

/** Brings a PostgreSQL database to the schema the server expects. */
export async function applyPostgresMigrations(db: Database): Promise<void> {
  void db;
  throw new Error('not yet');
}
