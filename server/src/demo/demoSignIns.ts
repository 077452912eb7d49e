import type { Database } from '../db/Database.ts';
import { LockoutRepository } from '../db/LockoutRepository.ts';
import { usernameKey } from '../domain/usernameKey.ts';
import type { SecretHasher } from '../security/SecretHasher.ts';
import type { DemoAccount } from './seedDemo.ts';
import { FLAGGED_DEMO_PIN, FLAGGED_DEMO_USERNAME } from './seedFlaggedDemo.ts';

/** A demo participant's sign-in, for the start banner. */
export interface DemoSignIn extends DemoAccount {
  /** Who they are, in a few words. */
  who: string;
}

/**
 * The demo participants' sign-ins that work on this database: the account is there and
 * active, and its PIN is the one the banner would name (a start with another DEMO_PIN, or a
 * participant deactivated in the portal, is left out). Changes no sign-in counter.
 */
export async function demoSignInsThatWork(
  db: Database,
  hasher: SecretHasher,
  demo: DemoAccount,
): Promise<DemoSignIn[]> {
  const candidates: DemoSignIn[] = [
    { ...demo, who: 'Dana Demo: three weeks of meals with photos, and exercise' },
    {
      username: FLAGGED_DEMO_USERNAME,
      pin: FLAGGED_DEMO_PIN,
      who: 'Quinn Quiet: a quiet last week, flagged in the portal',
    },
  ];
  const lockout = new LockoutRepository(db);
  const working: DemoSignIn[] = [];
  for (const candidate of candidates) {
    const account = await lockout.inTransaction(() =>
      lockout.accountOf(candidate.username, usernameKey(candidate.username)),
    );
    if (account && (await hasher.verify(candidate.pin, account.pin_hash))) working.push(candidate);
  }
  return working;
}
