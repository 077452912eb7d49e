// Creates a single-use registration invitation and prints its link:
//   npm run invite -- --first-name Ada --last-name Lovelace [--clinician USERNAME] [--json]
import { composeServices } from '../app/composeServices.ts';
import { loadEnvFile } from '../config/envFile.ts';
import { loadSettings } from '../config/settings.ts';
import { openCommandDatabase } from '../db/openDatabase.ts';
import { parseNameOptions } from './parseNameOptions.ts';
import { parseOptions } from './parseOptions.ts';

/**
 * Creates one registration invitation in the server's database and prints its link. The names and
 * the optional staff user name are checked before the database is opened, so wrong usage touches
 * nothing. Once it is open, each way out passes through the `finally` that closes it. For that
 * reason failures set `process.exitCode` and return instead of calling `process.exit`.
 */
const USAGE =
  'Usage: npm run invite -- --first-name <first name> --last-name <last name> ' +
  '[--clinician <staff user name>] [--json]';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const { firstName, lastName } = parseNameOptions(argv);
  const { values } = parseOptions(argv, ['first-name', 'last-name', 'clinician']);
  const clinician = values.clinician;
  if (!firstName?.trim() || !lastName?.trim() || clinician === '') {
    process.stderr.write(`${USAGE}\n`);
    process.exitCode = 2;
    return;
  }
  // The server's own settings, so that the link and the database are the server's.
  loadEnvFile();
  const settings = loadSettings();
  const db = await openCommandDatabase(settings);
  try {
    const services = await composeServices(settings, db);
    // The participant who registers is assigned to this staff member.
    const clinicianId =
      clinician === undefined ? null : await services.clinic.staff.idOf(clinician);
    if (clinicianId === undefined) {
      process.stderr.write(`There is no staff member with the user name ${clinician}.\n`);
      process.exitCode = 1;
      return;
    }
    const invitation = await services.invite({ firstName, lastName, clinicianId });
    if (argv.includes('--json')) {
      const expiresAt = new Date(invitation.expiresAt).toISOString();
      process.stdout.write(`${JSON.stringify({ url: invitation.url, expiresAt })}\n`);
    } else {
      const until = new Date(invitation.expiresAt).toISOString();
      process.stdout.write(
        `Registration link for ${firstName} ${lastName} (single use, valid until ${until}):\n`,
      );
      process.stdout.write(`${invitation.url}\n`);
    }
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exitCode = 1;
});
