# Sourced by .ci/run: a PostgreSQL server for the server suite's PostgreSQL run, installed from
# Debian's packages when missing and started when stopped, with a role and database for the
# tests (created only when missing, so a second run changes nothing). Needs root. Exports
# TEST_DATABASE_URL.

if ! compgen -G '/usr/lib/postgresql/*/bin/postgres' >/dev/null; then
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql
fi

# The newest cluster; Debian's package makes "main" when it installs.
if [ -z "$(pg_lsclusters -h)" ]; then
  pg_createcluster "$(ls /usr/lib/postgresql | sort -V | tail -n 1)" main
fi
read -r pg_version pg_cluster pg_port pg_status _ < <(pg_lsclusters -h | sort -V | tail -n 1)
if [ "$pg_status" != online ]; then
  # Another start may have won the race: what counts is that it runs afterwards.
  pg_ctlcluster "$pg_version" "$pg_cluster" start ||
    pg_lsclusters -h "$pg_version" "$pg_cluster" | grep -q online
fi

# The server suite runs a test file per core, each with servers of their own and their pools:
# Debian's 100 connections run out on a large machine.
pg_connections=$(su postgres -c "psql --port=$pg_port --no-psqlrc -tAc 'SHOW max_connections'")
if [ "$pg_connections" -lt 400 ]; then
  su postgres -c "psql --port=$pg_port --no-psqlrc --quiet -c 'ALTER SYSTEM SET max_connections = 400'"
  pg_ctlcluster "$pg_version" "$pg_cluster" restart
fi

# The tests make and drop a schema of their own per test database: the role needs to log in
# and to create schemas in its database, nothing more.
su postgres -c "psql --port=$pg_port --no-psqlrc --quiet -v ON_ERROR_STOP=1" <<'SQL'
DO $$
BEGIN
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = 'zenorvale') THEN
    CREATE ROLE zenorvale LOGIN PASSWORD 'zenorvale';
  END IF;
END
$$;
SELECT 'CREATE DATABASE zenorvale_test OWNER zenorvale'
 WHERE NOT EXISTS (SELECT FROM pg_database WHERE datname = 'zenorvale_test')
\gexec
GRANT CONNECT, CREATE ON DATABASE zenorvale_test TO zenorvale;
SQL

export TEST_DATABASE_URL="postgres://zenorvale:zenorvale@127.0.0.1:${pg_port}/zenorvale_test"
