/** SQLite's error code on an error better-sqlite3 threw, if it is one. */
function sqliteCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_') ? code : undefined;
}

// PostgreSQL: lock or statement timeout, too many connections, deadlock, serialization.
const POSTGRES_BUSY = new Set(['55P03', '57014', '53300', '40P01', '40001']);

/** Another connection held the lock past the busy timeout: worth trying again shortly. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = sqliteCode(error);
  if (code === undefined)
    return POSTGRES_BUSY.has((error as { code?: unknown } | null)?.code as string);
  return /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/** The database file is damaged: nothing but a repair or a restore helps. */
export function isDatabaseCorrupt(error: unknown): boolean {
  const code = sqliteCode(error);
  return code !== undefined && /^SQLITE_(CORRUPT|NOTADB)/.test(code);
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
