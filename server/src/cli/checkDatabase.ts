// Checks the whole SQLite database, also while the server runs, and exits 1 when it is damaged:
//   npm run check-database
// The server checks it at start only after an unclean stop; this runs the full check on demand.
import { existsSync } from 'node:fs';

import { integrityProblems } from '../db/integrityCheck.ts';
import { loadEnvFile } from '../config/envFile.ts';
import { loadSettings, SettingsError } from '../config/settings.ts';
import { OperationRefused } from '../ops/OperationRefused.ts';

// A damaged file can list thousands of problems; the first few say enough.
const SHOWN_PROBLEMS = 10;

function main(): void {
  // The server's own settings, from the same environment and env file.
  loadEnvFile();
  const settings = loadSettings();
  if (settings.databaseUrl !== null) {
    throw new OperationRefused(
      'DATABASE_URL is set: npm run check-database checks only the SQLite file; PostgreSQL checks its pages itself (docs/deployment.md, "PostgreSQL").',
    );
  }
  const file = settings.databasePath;
  if (!existsSync(file)) throw new OperationRefused(`There is no database at ${file}.`);
  const started = performance.now();
  const problems = integrityProblems(file);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (problems.length === 0) {
    process.stdout.write(`${file} passed PRAGMA integrity_check (${seconds} s).\n`);
    return;
  }
  const more = problems.length > SHOWN_PROBLEMS ? [`… and more`] : [];
  process.stderr.write(
    `${file} is damaged (PRAGMA integrity_check): restore it from a backup.\n` +
      [...problems.slice(0, SHOWN_PROBLEMS), ...more].map((line) => `  ${line}\n`).join(''),
  );
  process.exitCode = 1;
}

try {
  main();
} catch (error) {
  const known = error instanceof OperationRefused || error instanceof SettingsError;
  process.stderr.write(
    `${known ? (error as Error).message : `The check failed: ${String(error)}`}\n`,
  );
  process.exitCode = 1;
}
