import path from 'node:path';

import type { DatabaseLocation } from '../../src/db/openDatabase.ts';

export interface TestDatabase {
  location: DatabaseLocation;
  /** The same place as settings, for a server process a test starts. */
  env: Record<string, string>;
  /** Removes what `drop` alone cannot: the SQLite file goes with the test's folder. */
  drop(): Promise<void>;
}

/** A database of its own for one test server, in `dir` for SQLite. */
export async function createTestDatabase(dir: string): Promise<TestDatabase> {
  const databasePath = path.join(dir, 'test.sqlite');
  return {
    location: { databasePath, databaseUrl: null },
    env: { DATABASE_PATH: databasePath },
    drop: async () => undefined,
  };
}
