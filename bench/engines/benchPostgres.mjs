// The bench's own PostgreSQL database, made afresh for each run and dropped after it. The
// server to use is BENCH_POSTGRES_URL (a role that may create databases; by default the
// machine's test role); without one reachable, the PostgreSQL measures are left out.
import { requireFromServer } from '../lib/paths.mjs';

const pg = requireFromServer('pg');

const DEFAULT_URL = 'postgres://zenorvale:zenorvale@127.0.0.1:5432/postgres';
const DATABASE = 'zenorvale_bench';

async function onAdmin(adminUrl, statement) {
  const client = new pg.Client({ connectionString: adminUrl, connectionTimeoutMillis: 3000 });
  await client.connect();
  try {
    return (await client.query(statement)).rows;
  } finally {
    await client.end();
  }
}

/**
 * Drops and creates the bench database; yields its URL, the server's version and a `drop`,
 * or, when the server cannot be reached or refuses, a null URL and the reason.
 */
export async function freshBenchDatabase(adminUrl = process.env.BENCH_POSTGRES_URL ?? DEFAULT_URL) {
  const url = new URL(adminUrl);
  url.pathname = `/${DATABASE}`;
  const drop = () => onAdmin(adminUrl, `DROP DATABASE IF EXISTS ${DATABASE} WITH (FORCE)`);
  let version;
  try {
    await drop();
    await onAdmin(adminUrl, `CREATE DATABASE ${DATABASE}`);
    [{ server_version: version }] = await onAdmin(adminUrl, 'SHOW server_version');
  } catch (error) {
    return { url: null, reason: error.message, drop: async () => undefined };
  }
  return { url: url.toString(), version: `PostgreSQL ${version}`, reason: null, drop };
}

/** The URL with its password left out, for the results. */
export function withoutPassword(databaseUrl) {
  const url = new URL(databaseUrl);
  url.password = '';
  return url.toString();
}
