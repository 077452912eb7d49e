// Staff members of the portal, from the server's terminal:
//   npm run staff -- add --username NAME --first-name A --last-name B --role admin|clinician [--json]
//     adds a member and prints their single-use set-up link;
//   npm run staff -- setup-link --username NAME [--json]
//     a fresh set-up link: for a member who lost their password or authenticator (the old ones
//     stop working at once), or whose first link expired;
//   npm run staff -- reset-authenticator --username NAME [--json]
//     the same for a member who finished set-up, refused for one who has not;
//   npm run staff -- deactivate|reactivate|unlock --username NAME
//     switches the account off (every session ends at once) or on again, or lifts a lockout.
// Each change is audited as the command line's; the last active admin cannot be deactivated.
import type { StaffAction } from '@zenorvale/contract/clinic';

import { composeServices, type AppServices } from '../app/composeServices.ts';
import { loadEnvFile } from '../config/envFile.ts';
import { loadSettings } from '../config/settings.ts';
import { openCommandDatabase } from '../db/openDatabase.ts';
import type { StaffListing } from '../db/staff/StaffRepository.ts';
import { ServiceRefusal } from '../services/ServiceRefusal.ts';
import type { StaffCareOutcome } from '../services/staff/StaffAccountCareService.ts';
import { parseOptions } from './parseOptions.ts';

const USAGE = [
  'Usage: npm run staff -- add --username <user name> --first-name <first name> ' +
    '--last-name <last name> --role admin|clinician [--json]',
  '       npm run staff -- setup-link --username <user name> [--json]',
  '       npm run staff -- reset-authenticator --username <user name> [--json]',
  '       npm run staff -- deactivate|reactivate|unlock --username <user name>',
].join('\n');

/** How the audit log names a change made from the server's terminal. */
const COMMAND_LINE = 'command line';

interface PrintedLink {
  staffId: number;
  url: string;
  expiresAt: number;
  /** Who it is for, as the sentence before the link names them. */
  who: string;
}

/** What a command did: a set-up link to print, a sentence to print, or nothing (it failed). */
type Done = { link: PrintedLink } | { line: string } | undefined;

type Command = (services: AppServices) => Promise<Done>;

/**
 * The sentence of each account change: what was done, and what it found already so. An unlock
 * always starts the name's sign-in budgets afresh, so it always does something.
 */
const CHANGES: Record<'deactivate' | 'reactivate' | 'unlock', [string, string]> = {
  deactivate: [
    'is deactivated: every session has ended and sign-in is refused',
    'was deactivated already',
  ],
  reactivate: ['is active again: they can sign in', 'was active already'],
  unlock: ['is unlocked: they can sign in at once', 'is unlocked: they can sign in at once'],
};

function failed(message: string, code: number): undefined {
  process.stderr.write(`${message}\n`);
  process.exitCode = code;
  return undefined;
}

const whoIs = (member: Pick<StaffListing, 'firstName' | 'lastName' | 'role' | 'username'>) =>
  `${member.firstName} ${member.lastName} (${member.role}, user name ${member.username}`;

/** The account action through the portal's own service, audited as the command line's. */
async function careFor(
  services: AppServices,
  username: string,
  action: StaffAction | ((member: StaffListing) => StaffAction),
): Promise<StaffCareOutcome | undefined> {
  const { staff, staffCare } = services.clinic;
  const id = await staff.idOf(username);
  const member = id === undefined ? undefined : await staff.listing(id, Date.now());
  if (!member) return failed(`No staff member has the user name ${username}.`, 1);
  try {
    return await staffCare.act(
      { staffId: null, address: COMMAND_LINE },
      member.id,
      typeof action === 'function' ? action(member) : action,
    );
  } catch (error) {
    if (error instanceof ServiceRefusal) return failed(error.detail ?? error.message, 1);
    throw error;
  }
}

function linkOf(outcome: StaffCareOutcome | undefined): Done {
  if (!outcome?.setup) return undefined;
  return {
    link: {
      staffId: outcome.member.id,
      url: outcome.setup.setupUrl,
      expiresAt: outcome.setup.setupExpiresAt,
      who: whoIs(outcome.member),
    },
  };
}

/** The command the arguments ask for, or undefined (after the usage) when they ask for none. */
function commandOf(values: Record<string, string>, verb: string | undefined): Command | undefined {
  const { username, role } = values;
  const firstName = values['first-name'];
  const lastName = values['last-name'];
  if (!username) return undefined;
  if (verb === 'setup-link') {
    return async (services) =>
      linkOf(
        await careFor(services, username, (member) =>
          member.activated ? 'reset-authenticator' : 'setup-link',
        ),
      );
  }
  if (verb === 'reset-authenticator') {
    return async (services) => linkOf(await careFor(services, username, 'reset-authenticator'));
  }
  if (verb === 'deactivate' || verb === 'reactivate' || verb === 'unlock') {
    return async (services) => {
      const outcome = await careFor(services, username, verb);
      if (!outcome) return undefined;
      const [done, already] = CHANGES[verb];
      const { firstName: first, lastName: last, username: stored } = outcome.member;
      return { line: `${first} ${last} (${stored}) ${outcome.changed ? done : already}.` };
    };
  }
  if (
    verb === 'add' &&
    firstName?.trim() &&
    lastName?.trim() &&
    (role === 'admin' || role === 'clinician')
  ) {
    return async ({ clinic }) => {
      const outcome = await clinic.accounts.create({ username, firstName, lastName, role });
      if (outcome.kind === 'username-taken')
        return failed(`The user name ${username} is taken.`, 1);
      if (outcome.kind === 'invalid') {
        return failed(
          'A user name holds 2 to 40 letters, digits, dots, dashes and underscores; names 1 to 100 characters.',
          2,
        );
      }
      return {
        link: {
          staffId: outcome.staffId,
          url: outcome.setupUrl,
          expiresAt: outcome.setupExpiresAt,
          who: whoIs({ firstName, lastName, role, username }),
        },
      };
    };
  }
  return undefined;
}

function print(done: Done, json: boolean): void {
  if (!done) return;
  if ('line' in done) {
    process.stdout.write(`${done.line}\n`);
    return;
  }
  const { link } = done;
  const until = new Date(link.expiresAt).toISOString();
  if (json) {
    process.stdout.write(
      `${JSON.stringify({ id: link.staffId, url: link.url, expiresAt: until })}\n`,
    );
  } else {
    process.stdout.write(`Set-up link for ${link.who}; single use, valid until ${until}):\n`);
    process.stdout.write(`${link.url}\n`);
  }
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
  const db = await openCommandDatabase(settings);
  try {
    print(await command(await composeServices(settings, db)), flags.has('json'));
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exitCode = 1;
});
