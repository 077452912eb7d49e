// Adds a staff member of the portal and prints their single-use set-up link:
//   npm run staff -- add --username NAME --first-name A --last-name B --role admin|clinician [--json]
import { composeServices } from '../app/composeServices.ts';
import { openDatabase } from '../db/openDatabase.ts';
import { loadEnvFile } from '../config/envFile.ts';
import { loadSettings } from '../config/settings.ts';
import { parseOptions } from './parseOptions.ts';

const USAGE =
  'Usage: npm run staff -- add --username <user name> --first-name <first name> ' +
  '--last-name <last name> --role admin|clinician [--json]';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const { values, flags, rest } = parseOptions(argv, [
    'username',
    'first-name',
    'last-name',
    'role',
  ]);
  const { username, role } = values;
  const firstName = values['first-name'];
  const lastName = values['last-name'];
  if (
    rest[0] !== 'add' ||
    !username ||
    !firstName?.trim() ||
    !lastName?.trim() ||
    (role !== 'admin' && role !== 'clinician')
  ) {
    process.stderr.write(`${USAGE}\n`);
    process.exitCode = 2;
    return;
  }
  // The server's own settings, from the same environment and env file.
  loadEnvFile();
  const settings = loadSettings();
  const db = await openDatabase(settings);
  try {
    const { accounts } = (await composeServices(settings, db)).clinic;
    const outcome = await accounts.create({ username, firstName, lastName, role });
    if (outcome.kind === 'username-taken') {
      process.stderr.write(`The user name ${username} is taken.\n`);
      process.exitCode = 1;
      return;
    }
    if (outcome.kind === 'invalid') {
      process.stderr.write(
        'A user name holds 2 to 40 letters, digits, dots, dashes and underscores; names 1 to 100 characters.\n',
      );
      process.exitCode = 2;
      return;
    }
    const until = new Date(outcome.setupExpiresAt).toISOString();
    if (flags.has('json')) {
      process.stdout.write(
        `${JSON.stringify({ id: outcome.staffId, url: outcome.setupUrl, expiresAt: until })}\n`,
      );
    } else {
      process.stdout.write(
        `Set-up link for ${firstName} ${lastName} (${role}, user name ${username}; single use, valid until ${until}):\n`,
      );
      process.stdout.write(`${outcome.setupUrl}\n`);
    }
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exitCode = 1;
});
