import { sql, type Database, type RawBuilder } from './Database.ts';

// The few pieces of SQL the two engines spell differently. Everything else is written once.

/** The larger of two values. */
export function greatest(db: Database, a: RawBuilder<unknown>, b: RawBuilder<unknown>) {
  return db.engine === 'sqlite' ? sql`MAX(${a}, ${b})` : sql`GREATEST(${a}, ${b})`;
}

/** The smaller of two values. */
export function least(db: Database, a: RawBuilder<unknown>, b: RawBuilder<unknown>) {
  return db.engine === 'sqlite' ? sql`MIN(${a}, ${b})` : sql`LEAST(${a}, ${b})`;
}

/** Whole days from `earlier` to `later`, two 'YYYY-MM-DD' texts. */
export function daysBetween(
  db: Database,
  later: RawBuilder<unknown>,
  earlier: RawBuilder<unknown>,
) {
  return db.engine === 'sqlite'
    ? sql<number>`CAST(julianday(${later}) - julianday(${earlier}) AS INTEGER)`
    : sql<number>`(CAST(${later} AS DATE) - CAST(${earlier} AS DATE))`;
}

/** `needle` is taken literally: `%`, `_` and `\` in it match only themselves. */
function likePattern(needle: string): string {
  return `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Whether `column` contains `needle`, ignoring the case of ASCII letters, on both engines. */
export function containsText(db: Database, column: RawBuilder<unknown>, needle: string) {
  const pattern = likePattern(needle);
  return db.engine === 'sqlite'
    ? sql`${column} LIKE ${pattern} ESCAPE '\\'`
    : sql`${column} ILIKE ${pattern} ESCAPE '\\'`;
}

/**
 * After a SELECT: lock the rows it finds, leaving out those another transaction holds. SQLite
 * has no row locks; its one writer at a time already excludes the others.
 */
export function skipLocked(db: Database) {
  return db.engine === 'postgres' ? sql` FOR UPDATE SKIP LOCKED` : sql``;
}
