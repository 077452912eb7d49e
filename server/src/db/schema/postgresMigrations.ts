import { sql, type Database } from '../Database.ts';
import { SCHEMA_STEPS } from './schemaSteps.ts';
import type { PostgresStep } from './SchemaStep.ts';

/** A PostgreSQL step with its version, as `schema_migrations` records it. */
export type PostgresMigration = { version: number } & PostgresStep;

async function apply(db: Database, step: PostgresStep): Promise<void> {
  // Text of our own, without parameters: sent as one simple query of many statements.
  if ('sql' in step) await db.run(sql.raw(step.sql));
  else await step.up(db);
}

/** The steps that have a PostgreSQL part: the baseline (version 6) and every later one. */
export const POSTGRES_MIGRATIONS: readonly PostgresMigration[] = SCHEMA_STEPS.flatMap(
  ({ version, postgres }) => (postgres === undefined ? [] : [{ version, ...postgres }]),
);

/** The schema version this code expects on PostgreSQL. */
export const POSTGRES_SCHEMA_VERSION = POSTGRES_MIGRATIONS[POSTGRES_MIGRATIONS.length - 1].version;

/**
 * Brings the database (the first schema on the connection's search_path) up to
 * `POSTGRES_SCHEMA_VERSION`, or to `upTo` for a test of a later step. Every step runs in one
 * transaction under an advisory lock on the schema's name, so processes starting together wait
 * for one another and the steps are applied once; a failing step leaves the database as it was.
 */
export async function applyPostgresMigrations(
  db: Database,
  upTo: number = POSTGRES_SCHEMA_VERSION,
  steps: readonly PostgresMigration[] = POSTGRES_MIGRATIONS,
): Promise<void> {
  const latest = steps[steps.length - 1].version;
  await db.transaction(async () => {
    await db.rows(
      sql`SELECT pg_advisory_xact_lock(
            hashtextextended('schema_migrations:' || COALESCE(current_schema(), ''), 0))`,
    );
    await db.run(
      sql`CREATE TABLE IF NOT EXISTS schema_migrations (
            version BIGINT PRIMARY KEY,
            applied_at BIGINT NOT NULL
          )`,
    );
    const current =
      (await db.value(sql<{ version: number | null }>`
        SELECT MAX(version) AS version FROM schema_migrations`)) ?? 0;
    if (current > latest) {
      throw new Error('The database was written by a newer version of the server.');
    }
    for (const migration of steps) {
      if (migration.version <= current || migration.version > upTo) continue;
      await apply(db, migration);
      await db.run(
        sql`INSERT INTO schema_migrations (version, applied_at)
            VALUES (${migration.version}, ${Date.now()})`,
      );
    }
  });
}
