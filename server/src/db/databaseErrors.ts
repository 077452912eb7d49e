/** SQLite's error code on an error better-sqlite3 threw, if it is one. */
function sqliteCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_') ? code : undefined;
}

/** PostgreSQL's SQLSTATE on an error the server sent back, if it is one. */
function postgresState(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
}

/**
 * PostgreSQL gave up on a statement that met others' locks or load: a deadlock, a serialization
 * failure, a lock or statement timeout, no connection left. Nothing was changed; the same
 * request may succeed next.
 */
const POSTGRES_TRY_AGAIN = new Set(['40001', '40P01', '55P03', '57014', '53300']);

/** PostgreSQL found a table's or an index's pages damaged. */
const POSTGRES_DAMAGED = new Set(['XX001', 'XX002']);

/** Another connection held the lock past the busy timeout: worth trying again shortly. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = sqliteCode(error);
  if (code !== undefined) return /^SQLITE_(BUSY|LOCKED)/.test(code);
  return POSTGRES_TRY_AGAIN.has(postgresState(error) ?? '');
}

/** The database is damaged: nothing but a repair or a restore helps. */
export function isDatabaseCorrupt(error: unknown): boolean {
  const code = sqliteCode(error);
  if (code !== undefined) return /^SQLITE_(CORRUPT|NOTADB)/.test(code);
  return POSTGRES_DAMAGED.has(postgresState(error) ?? '');
}

/** A unique index or primary key refused the row, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
