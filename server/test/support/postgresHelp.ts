import { existsSync, readdirSync } from 'node:fs';

/** The URL without its password, for messages. */
export function shownUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'TEST_DATABASE_URL';
  }
}

/** The newest PostgreSQL installed from Debian's packages, else the one Debian 12 brings. */
function installedVersion(): string {
  const dir = '/usr/lib/postgresql';
  const versions = existsSync(dir) ? readdirSync(dir).filter((name) => /^\d+$/.test(name)) : [];
  return versions.sort((a, b) => Number(a) - Number(b)).pop() ?? '15';
}

/**
 * Why the PostgreSQL run cannot go ahead and how to make it (as docs/testing.md gives it): the
 * commands that `.ci/postgres.sh` runs, for the default TEST_DATABASE_URL.
 */
export function postgresHelp(url: string, reason: string): string {
  const version = installedVersion();
  return [
    `PostgreSQL at ${shownUrl(url)} cannot be used: ${reason}`,
    'To run the server suite on PostgreSQL, as root (or `source .ci/postgres.sh`, which does all of it):',
    '  apt-get install -y postgresql',
    `  pg_ctlcluster ${version} main start`,
    `  su postgres -c "psql -c \\"CREATE ROLE zenorvale LOGIN PASSWORD 'zenorvale'\\""`,
    `  su postgres -c "psql -c 'CREATE DATABASE zenorvale_test OWNER zenorvale'"`,
    `  su postgres -c "psql -c 'GRANT CONNECT, CREATE ON DATABASE zenorvale_test TO zenorvale'"`,
    'or set TEST_DATABASE_URL to a database whose role may create schemas (see docs/testing.md).',
  ].join('\n');
}
