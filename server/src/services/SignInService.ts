import type { AccountLockout } from '../security/AccountLockout.ts';
import type { AddressBudget } from '../security/AddressBudget.ts';
import type { SecretHasher } from '../security/SecretHasher.ts';
import type { SessionTokens } from '../security/SessionTokens.ts';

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
  private readonly sessions: SessionTokens;

  constructor(
    hasher: SecretHasher,
    lockout: AccountLockout,
    budget: AddressBudget,
    sessions: SessionTokens,
  ) {
    this.hasher = hasher;
    this.lockout = lockout;
    this.budget = budget;
    this.sessions = sessions;
  }

  async signIn(username: string, pin: string, address: string): Promise<SignInOutcome> {
    if (!this.budget.take(address, username)) {
      return {
        kind: 'address-limited',
        retryAfterMs: this.budget.retryAfterMs(address, username),
      };
    }
    const attempt = this.lockout.admit(username);
    if (!attempt) {
      await this.hasher.verifyDecoy(pin);
      return { kind: 'refused' };
    }
    if (!(await this.hasher.verify(pin, attempt.pinHash))) return { kind: 'refused' };
    this.lockout.succeeded(attempt.participantId);
    this.budget.giveBack(address, username);
    return { kind: 'signed-in', token: this.sessions.issue(attempt.participantId) };
  }
}
