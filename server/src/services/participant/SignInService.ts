import { usernameKey } from '../../domain/usernameKey.ts';
import type { AccountLockout } from '../../security/AccountLockout.ts';
import type { AddressBudget } from '../../security/AddressBudget.ts';
import type { SecretHasher } from '../../security/SecretHasher.ts';
import type { ParticipantSessionService } from '../sessions/ParticipantSessionService.ts';

// Every this many attempts, the counters of long-unused unknown names are dropped.
const PRUNE_EVERY = 1000;

/** What a sign-in attempt comes to. */
export type SignInOutcome =
  | { kind: 'signed-in'; token: string }
  /** Unknown user name, wrong PIN or locked account: told apart by nobody. */
  | { kind: 'refused' }
  /** The address has spent its budget of failed attempts, for this name or in all. */
  | { kind: 'address-limited'; retryAfterMs: number };

/** Checks user name and PIN against the account and address guards and issues tokens. */
export class SignInService {
  private readonly hasher: SecretHasher;
  private readonly lockout: AccountLockout;
  private readonly budget: AddressBudget;
  private readonly sessions: ParticipantSessionService;
  private attempts = 0;

  constructor(
    hasher: SecretHasher,
    lockout: AccountLockout,
    budget: AddressBudget,
    sessions: ParticipantSessionService,
  ) {
    this.hasher = hasher;
    this.lockout = lockout;
    this.budget = budget;
    this.sessions = sessions;
  }

  /**
   * Signs in by the user name's key: `Victim` and fullwidth `ｖｉｃｔｉｍ` reach the account of
   * `victim`, and are budgeted and locked as one name.
   */
  async signIn(username: string, pin: string, address: string): Promise<SignInOutcome> {
    const key = usernameKey(username);
    if (!(await this.budget.take(address, key))) {
      return {
        kind: 'address-limited',
        retryAfterMs: await this.budget.retryAfterMs(address, key),
      };
    }
    this.attempts += 1;
    if (this.attempts % PRUNE_EVERY === 0) await this.lockout.forgetStaleUnknownNames();
    const attempt = await this.lockout.admit(username, key);
    if (!attempt) {
      await this.hasher.verifyDecoy(pin);
      return { kind: 'refused' };
    }
    if (!(await this.hasher.verify(pin, attempt.pinHash))) return { kind: 'refused' };
    await this.lockout.succeeded(attempt.participantId);
    await this.budget.giveBack(address, key);
    return { kind: 'signed-in', token: await this.sessions.issue(attempt.participantId) };
  }
}
