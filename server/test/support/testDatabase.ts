import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import type { Database } from '../../src/db/Database.ts';
import { openDatabase, type DatabaseLocation } from '../../src/db/openDatabase.ts';
import { testEngine } from './engine.ts';

/** The PostgreSQL database the suite's PostgreSQL run uses (a role that may create schemas). */
export const DEFAULT_TEST_DATABASE_URL =
  'postgres://zenorvale:zenorvale@127.0.0.1:5432/zenorvale_test';

export function testDatabaseUrl(): string {
  return process.env.TEST_DATABASE_URL || DEFAULT_TEST_DATABASE_URL;
}

export interface TestDatabase {
  location: DatabaseLocation;
  /** The same place as settings, for a server process a test starts. */
  env: Record<string, string>;
  /** Removes the PostgreSQL schema; the SQLite file goes with the test's folder. */
  drop(): Promise<void>;
}

/** `url` with `schema` alone on the search path of every connection made from it. */
export function urlOnSchema(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${schema}`);
  return parsed.toString();
}

/** Runs one statement of our own on a connection of its own. */
async function runOnce(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A database of its own for one test server: on SQLite a file in `dir`; on PostgreSQL a fresh
 * schema in the test database, first on the search path of the URL the server is given, so
 * the server's tables and migration record land in it.
 */
export async function createTestDatabase(dir: string): Promise<TestDatabase> {
  const databasePath = path.join(dir, 'test.sqlite');
  if (testEngine === 'sqlite') {
    return {
      location: { databasePath, databaseUrl: null },
      env: { DATABASE_PATH: databasePath },
      drop: async () => undefined,
    };
  }
  const base = testDatabaseUrl();
  // Random hex only: the name is safe to write into the statements below.
  const schema = `t_${randomBytes(8).toString('hex')}`;
  await runOnce(base, `CREATE SCHEMA ${schema}`);
  const databaseUrl = urlOnSchema(base, schema);
  return {
    location: { databasePath, databaseUrl },
    // The path still places the data folder (the pepper file) in the test's folder.
    env: { DATABASE_PATH: databasePath, DATABASE_URL: databaseUrl },
    drop: () => runOnce(base, `DROP SCHEMA IF EXISTS ${schema} CASCADE`),
  };
}

export interface OpenTestDatabase {
  db: Database;
  /** Closes the database and removes it with its folder. */
  close(): Promise<void>;
}

/** A migrated database of the engine under test, without a server, for repository tests. */
export async function openTestDatabase(): Promise<OpenTestDatabase> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-db-'));
  const testDatabase = await createTestDatabase(dir);
  const db = await openDatabase(testDatabase.location);
  return {
    db,
    close: async () => {
      await db.close();
      await testDatabase.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
