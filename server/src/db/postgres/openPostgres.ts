import { Kysely, PostgresDialect } from 'kysely';

import { Database } from '../Database.ts';
import { applyPostgresMigrations } from '../schema/postgresMigrations.ts';
import { pgDriver } from './pgDriver.ts';
import { preparingPool } from './preparingPool.ts';

const INT8 = 20;
const NUMERIC = 1700;

/**
 * Whole numbers come back as numbers, as SQLite gives them: the ids, counts, sums and
 * millisecond times all lie far inside the exact range of a double.
 */
function wholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError('a database integer beyond 2^53');
  return value;
}

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8) return wholeNumber;
    if (oid === NUMERIC) return Number;
    return pgDriver().types.getTypeParser(oid, format);
  },
};

/** A pool on the PostgreSQL database at `url` as the server's `Database`, not migrated. */
export function postgresDatabase(url: string, poolSize: number): Database {
  const pool = new (pgDriver().Pool)({ connectionString: url, max: poolSize, types });
  // An idle connection the server drops is replaced at the next query; the pool must not throw.
  pool.on('error', () => undefined);
  return new Database(
    'postgres',
    new Kysely({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) }),
  );
}

/** A pool on the PostgreSQL database at `url`, migrated, as the server's `Database`. */
export async function openPostgres(url: string, poolSize: number): Promise<Database> {
  const db = postgresDatabase(url, poolSize);
  try {
    await applyPostgresMigrations(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
