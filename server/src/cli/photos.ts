// Moves the meal photos and thumbnails between the database and the S3 bucket, also while the
// server runs:
//   npm run photos -- migrate --to s3
//   npm run photos -- migrate --to database
// The bucket is the one of the server's settings (S3_BUCKET and its credentials).
import { loadEnvFile } from '../config/envFile.ts';
import { loadSettings, SettingsError } from '../config/settings.ts';
import { openCommandDatabase } from '../db/openDatabase.ts';
import { PendingObjectRepository } from '../db/photos/PendingObjectRepository.ts';
import { PhotoMoveRepository } from '../db/photos/PhotoMoveRepository.ts';
import { OperationRefused } from '../ops/OperationRefused.ts';
import { StartupRefusal } from '../ops/StartupRefusal.ts';
import { openS3PhotoStore } from '../photos/openS3PhotoStore.ts';
import { MigrationHalted, PhotoMigration, type MigrationTarget } from '../photos/PhotoMigration.ts';
import { PhotoStoreError } from '../photos/PhotoStoreError.ts';
import { elapsed, progressLine, rateOf } from './migrationProgress.ts';
import { parseOptions } from './parseOptions.ts';

const USAGE = 'Usage: npm run photos -- migrate --to s3|database [--batch 50]';

/**
 * Decimal megabytes with one digit: 1,500,000 bytes give "1.5 MB", and 40,000 give "0.0 MB".
 */
function megabytes(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

async function main(): Promise<void> {
  const { values, rest } = parseOptions(process.argv.slice(2), ['to', 'batch']);
  const target = values.to;
  // Without a value the batch is 50. Text such as "abc" becomes NaN and "--batch=" becomes 0, so
  // both fail the range check below and get the usage with exit code 2, before any settings are
  // read.
  const batch = values.batch === undefined ? 50 : Number(values.batch);
  if (
    rest[0] !== 'migrate' ||
    (target !== 's3' && target !== 'database') ||
    !Number.isInteger(batch) ||
    batch < 1 ||
    batch > 1000
  ) {
    process.stderr.write(`${USAGE}\n`);
    process.exitCode = 2;
    return;
  }
  loadEnvFile();
  const settings = loadSettings();
  // Needed in both directions, since the bucket is either the destination or the source.
  if (settings.s3 === undefined) {
    throw new OperationRefused(
      'There is no S3_BUCKET in the settings: name the bucket and its credentials (docs/deployment.md, "Meal photos in S3").',
    );
  }
  const db = await openCommandDatabase(settings);
  const store = openS3PhotoStore(settings.s3, {
    error: (details, message) => process.stderr.write(`${message}: ${JSON.stringify(details)}\n`),
  });
  try {
    // Awaited before the migration is built, so a rejection here ends the command with no photo
    // moved, while the finally block still closes the store and the database.
    await store.probe();
    const migration = new PhotoMigration(
      db,
      new PhotoMoveRepository(db),
      new PendingObjectRepository(db),
      store,
    );
    const where = `the S3 bucket "${settings.s3.bucket}"`;
    const direction = target === 's3' ? `to ${where}` : `from ${where} into the database`;
    const tty = process.stdout.isTTY === true;
    // The elapsedMs of the last line written to a log. With reports at 4,900, 5,200 and 9,000 ms
    // only the second is printed, and the next line comes at 10,200 ms or later.
    let lastLine = 0;
    const summary = await migration.run(target as MigrationTarget, {
      batch,
      // On a terminal, the carriage return goes back to the line's start and the escape sequence
      // erases what remains of it, so a shorter text leaves no tail of a longer one.
      onProgress: (progress) => {
        // A terminal gets one line kept up to date; a log, a line every few seconds.
        if (tty) process.stdout.write(`\r${progressLine(progress)}\u001b[K`);
        else if (progress.elapsedMs - lastLine >= 5000) {
          lastLine = progress.elapsedMs;
          process.stdout.write(`${progressLine(progress)}\n`);
        }
      },
    });
    // The terminal's progress line has no line break of its own; without this the summary would
    // continue on it.
    if (tty) process.stdout.write('\n');
    process.stdout.write(
      `Moved ${summary.moved} photos and thumbnails (${megabytes(summary.bytes)}) ${direction} ` +
        `in ${elapsed(summary)} (${Math.round(rateOf(summary))}/s), each SHA-256 checked ` +
        `${target === 's3' ? 'after upload' : 'before its object is let go of'}.\n`,
    );
    if (summary.left.length > 0) {
      process.stdout.write(
        `${summary.left.length} left where they are:\n${summary.left.map((line) => `  ${line}\n`).join('')}`,
      );
      // Anything left behind makes the command exit with 1, although the other photos have moved,
      // so that a calling script notices the incomplete run.
      process.exitCode = 1;
    }
    // The command moves existing photos but leaves the PHOTO_STORE setting as it is, hence the
    // reminder when the two differ.
    if (target !== settings.photoStore) {
      process.stdout.write(
        `New photos still go to the ${settings.photoStore === 's3' ? 'bucket' : 'database'}: set PHOTO_STORE=${target} and restart the servers.\n`,
      );
    }
    if (target === 'database' && summary.moved > 0) {
      process.stdout.write(
        `Their objects are deleted by the servers' sweeper after PHOTO_GRACE_HOURS (${settings.photoGraceMs / 3_600_000} h): keep S3_BUCKET set until then.\n`,
      );
    }
  } finally {
    store.close();
    await db.close();
  }
}

main().catch((error: unknown) => {
  // These errors carry a message meant for the operator and are printed as they are; others get a
  // prefix saying what failed. The leading line break in the output keeps the message off an
  // unfinished progress line.
  const known =
    error instanceof OperationRefused ||
    error instanceof SettingsError ||
    error instanceof StartupRefusal ||
    error instanceof PhotoStoreError ||
    error instanceof MigrationHalted;
  process.stderr.write(
    `\n${known ? (error as Error).message : `The photo migration failed: ${String(error)}`}\n`,
  );
  process.exitCode = 1;
});
