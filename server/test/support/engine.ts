import type { Engine } from '../../src/db/Database.ts';

/** The engine this run of the suite tests: `npm test` runs it once on each. */
export const testEngine: Engine =
  process.env.TEST_DATABASE_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** For `{ skip }` on tests about the SQLite file itself. */
export const sqliteOnly = testEngine === 'postgres' && 'about the SQLite file';
