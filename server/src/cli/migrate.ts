// Brings the configured database (DATABASE_URL's PostgreSQL, else the SQLite file) to the
// schema this version of the server expects, and exits:
//   npm run migrate
// The server does the same at every start; this runs it ahead of a deployment.
import { sql, type Database } from '../db/Database.ts';
import { openCommandDatabase } from '../db/openDatabase.ts';
import { loadEnvFile } from '../config/envFile.ts';
import { loadSettings, type Settings } from '../config/settings.ts';

/** Where the database is, without the URL's user name or password. */
function where(settings: Settings): string {
  if (settings.databaseUrl === null) return `The SQLite database ${settings.databasePath}`;
  const url = new URL(settings.databaseUrl);
  const name = decodeURIComponent(url.pathname.replace(/^\//, ''));
  return `The PostgreSQL database ${name || '(default)'} on ${url.host}`;
}

async function schemaVersion(db: Database): Promise<number> {
  const version =
    db.engine === 'sqlite'
      ? await db.value(sql<{ user_version: number }>`PRAGMA user_version`)
      : await db.value(
          sql<{ version: number }>`SELECT MAX(version) AS version FROM schema_migrations`,
        );
  return Number(version ?? 0);
}

async function main(): Promise<void> {
  // The server's own settings, from the same environment and env file.
  loadEnvFile();
  const settings = loadSettings();
  const db = await openCommandDatabase(settings);
  try {
    process.stdout.write(`${where(settings)} is at schema version ${await schemaVersion(db)}.\n`);
  } finally {
    await db.close();
  }
}

try {
  await main();
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exitCode = 1;
}
