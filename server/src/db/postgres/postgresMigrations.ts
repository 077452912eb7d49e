import { EXERCISE_METHODS, GOALS } from '@zenorvale/contract/rules';

import { DEFAULT_TARGETS } from '../../domain/programmeTargets.ts';
import { TIPS } from '../../domain/tips.ts';
import { sql, type Database } from '../Database.ts';
import { BASELINE_SCHEMA } from './baselineSchema.ts';
import { SHARED_STATE_STEP } from './sharedStateStep.ts';

/**
 * One step of the PostgreSQL schema. Versions match SQLite's steps in `migrations.ts`: a new
 * table or column is a SQLite step and a PostgreSQL step of the same number. A step is either
 * statements of our own (`sql`, sent as one text) or `up`, which runs inside the migration's
 * transaction (its queries through `db` join it).
 */
export type PostgresMigration =
  { version: number; sql: string } | { version: number; up: (db: Database) => Promise<void> };

async function apply(db: Database, migration: PostgresMigration): Promise<void> {
  // Text of our own, without parameters: sent as one simple query of many statements.
  if ('sql' in migration) await db.run(sql.raw(migration.sql));
  else await migration.up(db);
}

/** The reference rows SQLite's first step and the review tools' step write, with their ids. */
async function seedReferenceRows(db: Database): Promise<void> {
  await db.run(
    sql`INSERT INTO exercise_methods (id, label)
        VALUES ${sql.join(EXERCISE_METHODS.map(({ id, label }) => sql`(${id}, ${label})`))}`,
  );
  await db.run(
    sql`INSERT INTO goals (id, text)
        VALUES ${sql.join(GOALS.map(({ id, text }) => sql`(${id}, ${text})`))}`,
  );
  await db.run(
    sql`INSERT INTO tips (id, text)
        VALUES ${sql.join(TIPS.map((text, index) => sql`(${index + 1}, ${text})`))}`,
  );
  await db.run(
    sql`INSERT INTO programme_targets (id, exercise_minutes, meals_logged, unhealthy_share,
                                       days_without_entry)
        VALUES (1, ${DEFAULT_TARGETS.exerciseMinutes}, ${DEFAULT_TARGETS.mealsLogged},
                ${DEFAULT_TARGETS.unhealthyShare}, ${DEFAULT_TARGETS.daysWithoutEntry})`,
  );
}

/**
 * PostgreSQL starts at SQLite's version 6 in one step: a database made before then was a SQLite
 * file. Later steps follow, numbered as SQLite's.
 */
export const POSTGRES_MIGRATIONS: readonly PostgresMigration[] = [
  {
    version: 6,
    up: async (db) => {
      await apply(db, { version: 6, sql: BASELINE_SCHEMA });
      await seedReferenceRows(db);
    },
  },
  SHARED_STATE_STEP,
];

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
