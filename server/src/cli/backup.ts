// Copies the server's SQLite database, also while the server runs:
//   npm run backup -- --out FILE
//   npm run backup -- --out FOLDER --with-pepper   (the copy and the pepper, owner-only)
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { backupDatabase } from '../db/backup/backupDatabase.ts';
import { loadEnvFile } from '../config/envFile.ts';
import { backupFolderFiles } from '../ops/backupFolder.ts';
import { syncToDisk } from '../ops/durableFiles.ts';
import { OperationRefused } from '../ops/OperationRefused.ts';
import { pepperFile, readPepper } from '../security/pepper.ts';
import { loadSettings, SettingsError } from '../config/settings.ts';
import { callerPath } from './callerPath.ts';

const USAGE = 'Usage: npm run backup -- --out <file> | --out <new folder> --with-pepper';

/**
 * Decimal megabytes with one decimal: 2,345,678 bytes gives "2.3 MB", and a file under 50,000
 * bytes shows as "0.0 MB".
 */
function megabytes(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

async function main(): Promise<void> {
  let options: { out?: string; 'with-pepper'?: boolean };
  try {
    ({ values: options } = parseArgs({
      options: { out: { type: 'string' }, 'with-pepper': { type: 'boolean' } },
    }));
  } catch {
    // parseArgs throws on an unknown option or a missing value. Empty options then lead to the
    // usage text below, as if --out had not been given.
    options = {};
  }
  // An empty --out counts as missing too. Exit status 2 marks wrong usage, while a refused or
  // failed backup ends with 1.
  if (!options.out) {
    process.stderr.write(`${USAGE}\n`);
    process.exitCode = 2;
    return;
  }
  // The server's own settings, from the same environment and env file.
  loadEnvFile();
  const settings = loadSettings();
  if (settings.databaseUrl !== null) {
    throw new OperationRefused(
      'DATABASE_URL is set: npm run backup copies only the SQLite file; back PostgreSQL up with pg_dump (docs/deployment.md, "PostgreSQL").',
    );
  }
  // The file holds the rows; with the S3 store the photos' bytes are in the bucket.
  const bucket = settings.s3 === undefined ? '' : `the S3 bucket "${settings.s3.bucket}"`;
  // Empty without S3 settings. With photoStore "s3" it says the photos are in the bucket; with a
  // bucket set up but another store in use, it speaks only of photos moved there, as others may
  // still be in the file.
  const photosNote =
    settings.s3 === undefined
      ? ''
      : `${settings.photoStore === 's3' ? 'Photos are not in this file: they are in' : 'Photos moved to'} ` +
        `${bucket}${settings.photoStore === 's3' ? '' : ' are not in this file'}; the bucket's ` +
        'versions or its replica are their backup (docs/deployment.md, "Meal photos in S3").\n';
  const source = settings.databasePath;
  if (!existsSync(source)) throw new OperationRefused(`There is no database at ${source}.`);
  const out = callerPath(options.out);

  if (!options['with-pepper']) {
    const result = await backupDatabase(source, out);
    process.stdout.write(
      `Backed up ${source} to ${out} (${megabytes(result.bytes)}, integrity ok).\n` +
        'Keep the pepper with this backup: the copy does not hold it, and without it no PIN or ' +
        `password in the copy can be checked. The pepper is ${pepperSource(settings)}.\n` +
        photosNote,
    );
    return;
  }

  // Read before the folder is made, so a missing pepper leaves nothing behind on disk.
  const pepper = readPepper(settings.pepper, settings.dataDir);
  if (!pepper) {
    throw new OperationRefused(
      `There is no pepper at ${pepperFile(settings.dataDir)} and no PEPPER setting to back up.`,
    );
  }
  try {
    // Not recursive, so an existing folder fails with EEXIST instead of being reused. The cleanup
    // below relies on this: it deletes the whole folder, which must be one that this run created.
    mkdirSync(out, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new OperationRefused(`${out} already exists: name a new folder.`);
    }
    throw error;
  }
  const files = backupFolderFiles(out);
  try {
    const result = await backupDatabase(source, files.database);
    // The wx flag refuses to overwrite a file, and mode 0600 lets just the owner read or write it.
    writeFileSync(files.pepper, pepper, { flag: 'wx', mode: 0o600 });
    syncToDisk(files.pepper);
    // Syncing the folder after the file makes the new directory entries durable as well, before
    // success is reported.
    syncToDisk(out);
    process.stdout.write(
      `Backed up ${source} to ${files.database} (${megabytes(result.bytes)}, integrity ok), ` +
        `with the pepper in ${files.pepper}.\n` +
        'Keep the folder whole, and as private as the server: with the pepper beside them, the ' +
        'PINs in the copy can be tried offline.\n' +
        photosNote,
    );
  } catch (error) {
    // Half a backup could be taken for a whole one, so the copy and the pepper go together.
    rmSync(out, { recursive: true, force: true });
    throw error;
  }
}

/**
 * An empty PEPPER setting counts as not set and gives the file's path. The text names where the
 * pepper is, never its value.
 */
function pepperSource(settings: { pepper?: string; dataDir: string }): string {
  return settings.pepper ? 'the PEPPER setting' : `the file ${pepperFile(settings.dataDir)}`;
}

// Expected refusals and settings errors print their message alone; other errors get a "The backup
// failed" prefix.
main().catch((error: unknown) => {
  const known = error instanceof OperationRefused || error instanceof SettingsError;
  process.stderr.write(
    `${known ? (error as Error).message : `The backup failed: ${String(error)}`}\n`,
  );
  process.exitCode = 1;
});
