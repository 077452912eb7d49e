import type { Database as SqliteFile } from 'better-sqlite3';

import type { Database } from '../Database.ts';

/**
 * One engine's part of a step: statements of our own (`sql`, sent as one text without
 * parameters), or `up`, which runs inside the step's transaction (on PostgreSQL its queries
 * through `db` join it).
 */
type EngineStep<Connection, Done> = { sql: string } | { up: (db: Connection) => Done };

export type SqliteStep = EngineStep<SqliteFile, void>;
export type PostgresStep = EngineStep<Database, Promise<void>>;

/**
 * One version of the schema, as each engine spells it. SQLite has every version; PostgreSQL
 * starts at the baseline of version 6 (a database made before then was a SQLite file), so the
 * steps before it have no PostgreSQL part and every step from it on has one.
 */
export interface SchemaStep {
  version: number;
  sqlite: SqliteStep;
  postgres?: PostgresStep;
}
