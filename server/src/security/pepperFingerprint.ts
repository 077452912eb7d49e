import { createHmac } from 'node:crypto';

import type { Database } from '../db/Database.ts';
import { ServerFactsRepository } from '../db/ServerFactsRepository.ts';
import { StartupRefusal } from '../ops/StartupRefusal.ts';

const FACT = 'pepper_fingerprint';
// A fixed text the fingerprint is made of; the pepper is the key, so it cannot be read back.
const LABEL = 'zenorvale pepper fingerprint v1';

/** An HMAC of a fixed label under the pepper: tells peppers apart, reveals nothing of them. */
export function pepperFingerprint(pepper: string): string {
  return createHmac('sha256', pepper).update(LABEL, 'utf8').digest('base64');
}

/**
 * Records the pepper's fingerprint in a database that has none, and refuses (a
 * `StartupRefusal`) a pepper other than the one the database's hashes were made with: every
 * PIN would then fail, and new ones would be hashed with the wrong key.
 */
export async function checkPepperFingerprint(db: Database, pepper: string): Promise<void> {
  const fingerprint = pepperFingerprint(pepper);
  if ((await new ServerFactsRepository(db).keepFirst(FACT, fingerprint)) !== fingerprint) {
    throw new StartupRefusal(
      'The pepper (PEPPER or the pepper file in DATA_DIR) is not the one this database was written with: restore the original pepper.',
    );
  }
}
