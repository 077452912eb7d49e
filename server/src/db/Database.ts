// The database handle everything outside this folder works with; only this folder knows the
// driver.
export type { Database } from 'better-sqlite3';
