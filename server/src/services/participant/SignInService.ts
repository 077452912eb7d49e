import { usernameKey } from '../../domain/usernameKey.ts';
import type { AccountLockout } from '../../security/AccountLockout.ts';
import type { AddressBudget } from '../../security/AddressBudget.ts';
import type { SecretHasher } from '../../security/SecretHasher.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';
import type { ParticipantSessionService } from '../sessions/ParticipantSessionService.ts';

// Every this many attempts, the counters of long-unused unknown names are dropped.
const PRUNE_EVERY = 1000;

/** The one refusal of an unknown user name, a wrong PIN and a locked account. */
export const CREDENTIALS_REFUSED = 'Unable to sign in with the given credentials.';
/** The refusal once the address has spent its budget of failed attempts. */
const SIGN_IN_THROTTLED = 'Too many sign-in attempts. Please try again later.';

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
   * `victim`, and are budgeted and locked as one name. Yields the new token; refuses an
   * unknown name, a wrong PIN and a locked account alike, and an address whose budget, for
   * this name or in all, is spent.
   */
  async signIn(username: string, pin: string, address: string): Promise<string> {
    const key = usernameKey(username);
    if (!(await this.budget.take(address, key))) {
      const retryAfterMs = await this.budget.retryAfterMs(address, key);
      throw new ServiceRefusal('throttled', SIGN_IN_THROTTLED, { retryAfterMs });
    }
    this.attempts += 1;
    if (this.attempts % PRUNE_EVERY === 0) await this.lockout.forgetStaleUnknownNames();
    const attempt = await this.lockout.admit(username, key);
    if (!attempt) {
      await this.hasher.verifyDecoy(pin);
      throw new ServiceRefusal('rejected', CREDENTIALS_REFUSED);
    }
    if (!(await this.hasher.verify(pin, attempt.pinHash))) {
      throw new ServiceRefusal('rejected', CREDENTIALS_REFUSED);
    }
    await this.lockout.succeeded(attempt.participantId);
    await this.budget.giveBack(address, key);
    return this.sessions.issue(attempt.participantId);
  }
}
