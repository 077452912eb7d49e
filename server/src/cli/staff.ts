// Staff members of the portal, from the server's terminal:
//   npm run staff -- add --username NAME --first-name A --last-name B --role admin|clinician [--json]
//     adds a member and prints their single-use set-up link;
//   npm run staff -- setup-link --username NAME [--json]
//     a fresh set-up link for a member who lost their password or authenticator (the old ones
//     stop working at once).
import { composeServices } from '../app/composeServices.ts';
import { loadEnvFile } from '../config/envFile.ts';
import { loadSettings } from '../config/settings.ts';
import { openDatabase } from '../db/openDatabase.ts';
import type { StaffAccountService } from '../services/staff/StaffAccountService.ts';
import { parseOptions } from './parseOptions.ts';

const USAGE = [
  'Usage: npm run staff -- add --username <user name> --first-name <first name> ' +
    '--last-name <last name> --role admin|clinician [--json]',
  '       npm run staff -- setup-link --username <user name> [--json]',
].join('\n');

interface PrintedLink {
  staffId: number;
  url: string;
  expiresAt: number;
  /** Who it is for, as the sentence before the link names them. */
  who: string;
}

type Command = (accounts: StaffAccountService) => Promise<PrintedLink | undefined>;

function failed(message: string, code: number): undefined {
  process.stderr.write(`${message}\n`);
  process.exitCode = code;
  return undefined;
}

/** The command the arguments ask for, or undefined (after the usage) when they ask for none. */
function commandOf(values: Record<string, string>, verb: string | undefined): Command | undefined {
  const { username, role } = values;
  const firstName = values['first-name'];
  const lastName = values['last-name'];
  if (verb === 'setup-link' && username) {
    return async (accounts) => {
      const outcome = await accounts.setUpAgain(username);
      if (outcome.kind === 'unknown')
        return failed(`No staff member has the user name ${username}.`, 1);
      const { id, firstName: first, lastName: last, role: theirs } = outcome.staff;
      return {
        staffId: id,
        url: outcome.setupUrl,
        expiresAt: outcome.setupExpiresAt,
        who: `${first} ${last} (${theirs}, user name ${outcome.staff.username}`,
      };
    };
  }
  if (
    verb === 'add' &&
    username &&
    firstName?.trim() &&
    lastName?.trim() &&
    (role === 'admin' || role === 'clinician')
  ) {
    return async (accounts) => {
      const outcome = await accounts.create({ username, firstName, lastName, role });
      if (outcome.kind === 'username-taken')
        return failed(`The user name ${username} is taken.`, 1);
      if (outcome.kind === 'invalid') {
        return failed(
          'A user name holds 2 to 40 letters, digits, dots, dashes and underscores; names 1 to 100 characters.',
          2,
        );
      }
      return {
        staffId: outcome.staffId,
        url: outcome.setupUrl,
        expiresAt: outcome.setupExpiresAt,
        who: `${firstName} ${lastName} (${role}, user name ${username}`,
      };
    };
  }
  return undefined;
}

async function main(): Promise<void> {
  const { values, flags, rest } = parseOptions(process.argv.slice(2), [
    'username',
    'first-name',
    'last-name',
    'role',
  ]);
  const command = commandOf(values, rest[0]);
  if (!command) {
    failed(USAGE, 2);
    return;
  }
  // The server's own settings, from the same environment and env file.
  loadEnvFile();
  const settings = loadSettings();
  const db = await openDatabase(settings);
  try {
    const { accounts } = (await composeServices(settings, db)).clinic;
    const link = await command(accounts);
    if (!link) return;
    const until = new Date(link.expiresAt).toISOString();
    if (flags.has('json')) {
      process.stdout.write(
        `${JSON.stringify({ id: link.staffId, url: link.url, expiresAt: until })}\n`,
      );
    } else {
      process.stdout.write(`Set-up link for ${link.who}; single use, valid until ${until}):\n`);
      process.stdout.write(`${link.url}\n`);
    }
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exitCode = 1;
});
