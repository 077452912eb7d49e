import type { Database as SqliteFile } from 'better-sqlite3';

// Pages per step large enough for the whole file: the copy is made in one step, under one read
// transaction of the source, so it is one consistent state however busily the server writes
// meanwhile (small steps start over whenever another connection writes in between).
const ALL_PAGES = 0x7fffffff;

/** Copies the main database of `from` into the SQLite file `destination` with SQLite's backup API. */
export async function copyDatabase(from: SqliteFile, destination: string): Promise<void> {
  await from.backup(destination, { progress: () => ALL_PAGES });
}
