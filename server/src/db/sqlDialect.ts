import { sql, type Database, type RawBuilder } from './Database.ts';

// The few pieces of SQL the two engines spell differently. Everything else is written once.

/** The larger of two values. */
export function greatest(db: Database, a: RawBuilder<unknown>, b: RawBuilder<unknown>) {
  return db.engine === 'sqlite' ? sql`MAX(${a}, ${b})` : sql`GREATEST(${a}, ${b})`;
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

/** Whole seconds as "HH:MM:SS" text (hours in two digits: up to 99). */
export function clockDuration(db: Database, seconds: RawBuilder<unknown>) {
  if (db.engine === 'sqlite') {
    return sql<string>`printf('%02d:%02d:%02d', ${seconds} / 3600, ${seconds} % 3600 / 60,
                              ${seconds} % 60)`;
  }
  const twoDigits = (part: RawBuilder<unknown>) => sql`LPAD(CAST(${part} AS TEXT), 2, '0')`;
  return sql<string>`${twoDigits(sql`${seconds} / 3600`)} || ':' ||
                     ${twoDigits(sql`${seconds} % 3600 / 60`)} || ':' ||
                     ${twoDigits(sql`${seconds} % 60`)}`;
}

/** `column` for ORDER BY with ASCII letters of either case alike, then bytewise (NOCASE). */
export function asciiCaseFolded(db: Database, column: RawBuilder<unknown>) {
  return db.engine === 'sqlite' ? sql`${column} COLLATE NOCASE` : sql`lower(${column} COLLATE "C")`;
}

/** The Monday of the week holding `date`, a 'YYYY-MM-DD' text, as such a text. */
export function mondayOf(db: Database, date: RawBuilder<unknown>) {
  return db.engine === 'sqlite'
    ? sql<string>`date(${date}, '-' || ((CAST(strftime('%w', ${date}) AS INTEGER) + 6) % 7) || ' days')`
    : sql<string>`to_char(CAST(${date} AS DATE)
        - (CAST(EXTRACT(ISODOW FROM CAST(${date} AS DATE)) AS INTEGER) - 1), 'YYYY-MM-DD')`;
}

/**
 * Makes SQLite's planner read `table` through `index` (written after the table and its alias);
 * PostgreSQL's planner takes no such hint and needs none.
 */
export function indexedBy(db: Database, index: string) {
  return db.engine === 'sqlite' ? sql` INDEXED BY ${sql.id(index)}` : sql``;
}

/** After a SELECT in a transaction: lock the rows it finds until it ends (SQLite: the file). */
export function forUpdate(db: Database) {
  return db.engine === 'postgres' ? sql` FOR UPDATE` : sql``;
}

/**
 * After a SELECT: lock the rows it finds, leaving out those another transaction holds. SQLite
 * has no row locks; its one writer at a time already excludes the others.
 */
export function skipLocked(db: Database) {
  return db.engine === 'postgres' ? sql` FOR UPDATE SKIP LOCKED` : sql``;
}
