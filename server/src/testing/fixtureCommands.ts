/*
 * Turns a command name and a parsed JSON value into one call, and returns the result for the
 * command line tool to print. Only the outer shape of the arguments is checked centrally; the
 * casts promise the fields without testing them, so checking those is left to the code that is
 * called. The bulk commands loop over the single-item methods and return the ids in the order of
 * the input. A new command needs both an entry in `FIXTURE_COMMANDS` and a case in the switch.
 */
import type {
  DeviceFixture,
  ExerciseFixture,
  Fixtures,
  InvitationFixture,
  MealFixture,
  ParticipantFixture,
  ReminderFixture,
} from './Fixtures.ts';
import { FixtureError } from './Fixtures.ts';
import { type ParticipantPassFixture, runParticipantPass } from './participantPass.ts';
import type { Settings } from '../config/settings.ts';
import type { Database } from '../db/Database.ts';

/** The commands of the fixture tool, by the name the browser tests use. */
export const FIXTURE_COMMANDS = [
  'create-participant',
  'create-participants',
  'add-meal',
  'add-meals',
  'add-exercise',
  'create-invitation',
  'get-participant',
  'count',
  'revoke-tokens',
  'expire-tokens',
  'register-device',
  'add-reminder',
  'run-notification-pass',
] as const;

export type FixtureCommand = (typeof FIXTURE_COMMANDS)[number];

type Args = Record<string, unknown>;

/** Runs one fixture command with its JSON arguments and yields its JSON result. */
export async function runFixtureCommand(
  fixtures: Fixtures,
  settings: Settings,
  db: Database,
  command: string,
  args: unknown,
): Promise<unknown> {
  // `typeof` also reports "object" for null and for arrays, so both are ruled out separately. An
  // empty object passes.
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new FixtureError('arguments must be a JSON object');
  }
  const given = args as Args;
  // The cast lets the compiler reject a case label that is not in the list; at run time an
  // unlisted name still falls through to `default`.
  switch (command as FixtureCommand) {
    case 'create-participant':
      return fixtures.createParticipant(given as unknown as ParticipantFixture);
    case 'create-participants':
      return createParticipants(fixtures, given);
    case 'add-meal':
      return fixtures.addMeal(given as unknown as MealFixture);
    case 'add-meals':
      return addMeals(fixtures, given);
    case 'add-exercise':
      return fixtures.addExercise(given as unknown as ExerciseFixture);
    case 'create-invitation':
      // The lifetime and link origin come from the settings, not from the arguments.
      return fixtures.createInvitation(given as unknown as InvitationFixture, {
        ttlMs: settings.invitationTtlMs,
        publicAppUrl: settings.publicAppUrl,
      });
    case 'get-participant':
      return fixtures.getParticipant(given as { username: string });
    case 'count':
      return fixtures.count(given as { username: string; table: string });
    case 'revoke-tokens':
      return fixtures.revokeTokens(given as { username: string });
    case 'expire-tokens':
      return fixtures.expireTokens(given as { username: string });
    case 'register-device':
      return fixtures.registerDevice(given as unknown as DeviceFixture);
    case 'add-reminder':
      return fixtures.addReminder(given as unknown as ReminderFixture);
    case 'run-notification-pass':
      // Takes `db` and `settings` directly, as the pass does not go through `fixtures`.
      return runParticipantPass(settings, db, given as unknown as ParticipantPassFixture);
    default:
      throw new FixtureError(`unknown command; one of: ${FIXTURE_COMMANDS.join(', ')}`);
  }
}

/** Several participants in one call, for a test that needs dozens of them. */
async function createParticipants(fixtures: Fixtures, given: Args): Promise<{ ids: number[] }> {
  const { participants } = given;
  if (!Array.isArray(participants)) throw new FixtureError('participants must be a list');
  const ids: number[] = [];
  // One at a time, with no transaction opened here: if the second of three is refused, the first
  // stays and the third is not tried.
  for (const participant of participants as ParticipantFixture[]) {
    ids.push((await fixtures.createParticipant(participant)).id);
  }
  return { ids };
}

/**
 * Several meals of one participant in one call: a test that needs weeks of photos would
 * otherwise start the tool once for each.
 */
async function addMeals(fixtures: Fixtures, given: Args): Promise<{ ids: number[] }> {
  const { username, meals } = given;
  // An empty list is accepted and gives empty `ids`; the user name is then never looked up.
  if (!Array.isArray(meals)) throw new FixtureError('meals must be a list');
  const ids: number[] = [];
  for (const meal of meals as Omit<MealFixture, 'username'>[]) {
    // `username` is spread in last, so it overrides one given inside a meal and all the meals go
    // to the same participant.
    ids.push((await fixtures.addMeal({ ...meal, username } as MealFixture)).id);
  }
  return { ids };
}
