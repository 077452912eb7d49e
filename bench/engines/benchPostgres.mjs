// The bench's own PostgreSQL database, made afresh for each run and dropped after it. The
// server to use is BENCH_POSTGRES_URL (a role that may create databases; by default the
// machine's test role); when it cannot be used, the PostgreSQL measures are left out and one
// line says why and what to do.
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

/** What makes `adminUrl` usable after `error`, in a few words. */
function fixFor(adminUrl, error) {
  const role = decodeURIComponent(new URL(adminUrl).username) || 'zenorvale';
  const grant = (name) => `su postgres -c "psql -c 'ALTER ROLE ${name} CREATEDB'"`;
  const elsewhere = 'or set BENCH_POSTGRES_URL to a role that may log in and create databases';
  // insufficient_privilege: the role logs in but lacks CREATEDB.
  if (error.code === '42501') return `as root, ${grant(role)}, ${elsewhere}`;
  // invalid_authorization_specification (no such role) and invalid_password.
  if (error.code === '28000' || error.code === '28P01') {
    return `set BENCH_POSTGRES_URL to a role that may log in and create databases (the test role: as root, source .ci/postgres.sh, then ${grant('zenorvale')})`;
  }
  return `start PostgreSQL (as root, source .ci/postgres.sh, then ${grant(role)}), ${elsewhere}`;
}

/**
 * The one line saying why the bench cannot use PostgreSQL at `adminUrl` (PostgreSQL's own
 * message) and how to fix it, without the password.
 */
export function skippedPostgresLine(adminUrl, error) {
  const { password } = new URL(adminUrl);
  let message = String(error?.message ?? error);
  if (password) message = message.split(password).join('***');
  if (password) message = message.split(decodeURIComponent(password)).join('***');
  return (
    `PostgreSQL rows left out: ${withoutPassword(adminUrl)} refused: ${message}. ` +
    `Fix: ${fixFor(adminUrl, error ?? {})} (docs/benchmarks.md).`
  );
}

/**
 * Drops and creates the bench database (`database`, one of the bench's own names, never outside
 * input: it is written into the statements); yields its URL, the server's version and a `drop`,
 * or, when the server cannot be reached or refuses, a null URL and the line that says why.
 */
export async function freshBenchDatabase(
  adminUrl = process.env.BENCH_POSTGRES_URL ?? DEFAULT_URL,
  database = DATABASE,
) {
  const url = new URL(adminUrl);
  url.pathname = `/${database}`;
  const drop = async () => {
    try {
      await onAdmin(adminUrl, `DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    } catch (error) {
      // FORCE may not end another role's backend: the autovacuum worker a large load starts.
      // A plain drop stops autovacuum itself; the role's own connections it ends first.
      if (error.code !== '42501') throw error;
      await onAdmin(
        adminUrl,
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE datname = '${database}' AND usename = current_user AND pid <> pg_backend_pid()`,
      );
      await onAdmin(adminUrl, `DROP DATABASE IF EXISTS ${database}`);
    }
  };
  let version;
  try {
    await drop();
    await onAdmin(adminUrl, `CREATE DATABASE ${database}`);
    [{ server_version: version }] = await onAdmin(adminUrl, 'SHOW server_version');
  } catch (error) {
    return { url: null, reason: skippedPostgresLine(adminUrl, error), drop: async () => undefined };
  }
  return { url: url.toString(), version: `PostgreSQL ${version}`, reason: null, drop };
}

/** The URL with its password left out, for the results. */
export function withoutPassword(databaseUrl) {
  const url = new URL(databaseUrl);
  url.password = '';
  return url.toString();
}
