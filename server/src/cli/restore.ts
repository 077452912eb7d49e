// Puts a backup made by `npm run backup` in place of the server's database; the server must
// be stopped:
//   npm run restore -- FILE      (a copy; the pepper in use must be the one kept with it)
//   npm run restore -- FOLDER    (a folder made with --with-pepper: the copy and its pepper)
import { existsSync, readFileSync, statSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { backupFolderFiles } from '../ops/backupFolder.ts';
import { inspectBackup } from '../db/backup/inspectBackup.ts';
import { OperationRefused } from '../ops/OperationRefused.ts';
import { restoreDatabase } from '../db/backup/restoreDatabase.ts';
import { loadEnvFile } from '../config/envFile.ts';
import { pepperFile, readPepper, writePepper } from '../security/pepper.ts';
import { loadSettings, SettingsError, type Settings } from '../config/settings.ts';
import { callerPath } from './callerPath.ts';

const USAGE = 'Usage: npm run restore -- <backup file or folder>';

interface Backup {
  database: string;
  /** The pepper kept in a backup folder. */
  pepper?: string;
}

function readBackup(given: string): Backup {
  if (!existsSync(given)) throw new OperationRefused(`There is no backup at ${given}.`);
  if (!statSync(given).isDirectory()) return { database: given };
  const files = backupFolderFiles(given);
  const pepper = existsSync(files.pepper) ? readFileSync(files.pepper, 'utf8').trim() : '';
  if (!existsSync(files.database) || !pepper) {
    throw new OperationRefused(`${given} is not a folder made by npm run backup --with-pepper.`);
  }
  return { database: files.database, pepper };
}

/** Refuses a restore after which the server could not check a single PIN of the backup. */
function checkPepper(backup: Backup, settings: Settings): void {
  const file = pepperFile(settings.dataDir);
  if (backup.pepper === undefined) {
    if (readPepper(settings.pepper, settings.dataDir) === undefined) {
      throw new OperationRefused(
        `There is no pepper at ${file} and no PEPPER setting: put the pepper kept with this ` +
          'backup there first (owner-only), or restore a folder made with --with-pepper. ' +
          'Without it no PIN or password in the backup can be checked.',
      );
    }
  } else if (settings.pepper && settings.pepper !== backup.pepper) {
    throw new OperationRefused(
      "The PEPPER setting is not this backup's pepper: with it no PIN or password in the " +
        `backup could be checked. Unset PEPPER (the backup's pepper then goes into ${file}) ` +
        "or set it to the backup's pepper.",
    );
  }
}

/** Puts the backup's pepper where the server reads it; says what the server will use. */
function placePepper(backup: Backup, settings: Settings): string {
  const file = pepperFile(settings.dataDir);
  if (backup.pepper === undefined) {
    const from = settings.pepper ? 'the PEPPER setting' : `the pepper in ${file}`;
    return `The server checks PINs with ${from}: it must be the pepper kept with this backup.`;
  }
  if (settings.pepper) return "The PEPPER setting is this backup's pepper.";
  if (readPepper(undefined, settings.dataDir) === backup.pepper) {
    return `${file} already holds this backup's pepper.`;
  }
  writePepper(settings.dataDir, backup.pepper);
  return `The backup's pepper is now in ${file}.`;
}

async function main(): Promise<void> {
  let positionals: string[];
  try {
    ({ positionals } = parseArgs({ allowPositionals: true, options: {} }));
  } catch {
    positionals = [];
  }
  if (positionals.length !== 1) {
    process.stderr.write(`${USAGE}\n`);
    process.exitCode = 2;
    return;
  }
  // The server's own settings, from the same environment and env file.
  loadEnvFile();
  const settings = loadSettings();
  if (settings.databaseUrl !== null) {
    throw new OperationRefused(
      'DATABASE_URL is set: npm run restore puts back only the SQLite file; restore PostgreSQL with pg_restore (docs/deployment.md, "PostgreSQL").',
    );
  }
  const backup = readBackup(callerPath(positionals[0]));
  const { schemaVersion } = inspectBackup(backup.database);
  checkPepper(backup, settings);
  await restoreDatabase(backup.database, settings.databasePath);
  const pepperNote = placePepper(backup, settings);
  process.stdout.write(
    `Restored ${settings.databasePath} from ${backup.database} (integrity ok, schema version ` +
      `${schemaVersion}).\n${pepperNote}\nStart the server again.\n`,
  );
}

main().catch((error: unknown) => {
  const known = error instanceof OperationRefused || error instanceof SettingsError;
  process.stderr.write(
    `${known ? (error as Error).message : `The restore failed: ${String(error)}`}\n`,
  );
  process.exitCode = 1;
});
