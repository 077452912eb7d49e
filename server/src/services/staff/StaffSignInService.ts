import { SIGN_IN_REFUSED } from '@zenorvale/contract/clinic';

import type { Database } from '../../db/Database.ts';

import type { Clock } from '../../domain/clock.ts';
import type { RecoveryCodeRepository } from '../../db/staff/RecoveryCodeRepository.ts';
import { usernameKey } from '../../domain/usernameKey.ts';
import type {
  StaffCredentials,
  StaffIdentity,
  StaffRepository,
} from '../../db/staff/StaffRepository.ts';
import type { AddressBudget } from '../../security/AddressBudget.ts';
import type { SecretHasher } from '../../security/SecretHasher.ts';
import { normaliseRecoveryCode } from '../../security/staff/recoveryCodes.ts';
import type { SecretBox } from '../../security/staff/SecretBox.ts';
import { looksLikeTotpCode, totpStep } from '../../security/staff/totp.ts';
import type { AuditService } from '../clinic/AuditService.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';
import type { StaffSessionService } from '../sessions/StaffSessionService.ts';

/** Failed sign-ins in a row that lock a staff account, and for how long. */
export const STAFF_LOCK_THRESHOLD = 10;
export const STAFF_LOCK_MS = 15 * 60_000;

export interface StaffSignInAttempt {
  username: string;
  password: string;
  code: string;
  address: string;
}

export interface StaffSignedIn {
  staff: StaffIdentity;
  sessionId: string;
}

/** The refusal once the address has spent its budget of failed attempts. */
const STAFF_SIGN_IN_THROTTLED = 'Too many sign-in attempts. Please try again later.';

/**
 * Unknown user name, wrong password or code, a code used before, a locked or deactivated
 * account: alike.
 */
const refused = () => new ServiceRefusal('signed-out', SIGN_IN_REFUSED);

type AdmitOutcome =
  | { kind: 'unknown' }
  | { kind: 'locked'; staffId: number }
  | { kind: 'deactivated'; staffId: number }
  | { kind: 'admitted'; credentials: StaffCredentials };

export interface StaffSignInParts {
  db: Database;
  staff: StaffRepository;
  recoveryCodes: RecoveryCodeRepository;
  hasher: SecretHasher;
  box: SecretBox;
  budget: AddressBudget;
  sessions: StaffSessionService;
  audit: AuditService;
  clock: Clock;
}

/**
 * Staff sign-in in one step: user name, password, and a TOTP code (each time step accepted
 * once) or an unused recovery code. Every attempt is counted against the account before it is
 * checked and forgiven when it succeeds; every attempt is written to the audit log.
 */
export class StaffSignInService {
  private readonly parts: StaffSignInParts;

  constructor(parts: StaffSignInParts) {
    this.parts = parts;
  }

  async signIn(attempt: StaffSignInAttempt): Promise<StaffSignedIn> {
    const { staff, hasher, budget, audit } = this.parts;
    // Staff user names are unique whatever their case: the budget goes by the folded name.
    const nameKey = usernameKey(attempt.username);
    if (!(await budget.take(attempt.address, nameKey))) {
      const retryAfterMs = await budget.retryAfterMs(attempt.address, nameKey);
      throw new ServiceRefusal('throttled', STAFF_SIGN_IN_THROTTLED, { retryAfterMs });
    }
    const refuse = async (staffId: number | null, detail: string): Promise<never> => {
      await audit.record({ staffId, action: 'sign-in-refused', address: attempt.address, detail });
      throw refused();
    };

    const admitted = await this.admit(attempt.username);
    if (admitted.kind !== 'admitted') {
      await hasher.verifyDecoy(attempt.password);
      if (admitted.kind === 'unknown') return refuse(null, 'unknown user name');
      return refuse(
        admitted.staffId,
        admitted.kind === 'locked' ? 'account locked' : 'account deactivated',
      );
    }
    const { credentials } = admitted;
    if (!(await hasher.verify(attempt.password, credentials.passwordHash))) {
      return refuse(credentials.id, 'wrong password');
    }
    const codeKind = await this.acceptCode(
      credentials.id,
      credentials.sealedTotpSecret,
      attempt.code,
    );
    if (!codeKind) return refuse(credentials.id, 'wrong or used code');

    // An account closed meanwhile is refused after the transaction, which keeps the
    // forgiven attempt: the right password and code were given.
    const signedIn = await this.parts.db.transaction(
      async (): Promise<StaffSignedIn | undefined> => {
        await staff.succeeded(credentials.id, this.parts.clock());
        await budget.giveBack(attempt.address, nameKey);
        const identity = await staff.activeIdentity(credentials.id);
        if (!identity) return undefined;
        const sessionId = await this.parts.sessions.open(credentials.id);
        await audit.record({
          staffId: credentials.id,
          action: 'sign-in',
          address: attempt.address,
          detail: codeKind === 'recovery' ? 'with a recovery code' : null,
        });
        return { staff: identity, sessionId };
      },
    );
    if (!signedIn) throw refused();
    return signedIn;
  }

  /**
   * Counts the attempt as failed before anything is checked (forgiven when it succeeds), in
   * one conditional statement, so that attempts running at once, in any process, cannot slip
   * past the threshold. An account still in set-up counts as unknown; a locked or
   * deactivated one counts nothing.
   */
  private async admit(username: string): Promise<AdmitOutcome> {
    const { staff, clock } = this.parts;
    const state = await staff.signInState(username);
    if (!state || state.passwordHash === null) return { kind: 'unknown' };
    if (state.deactivated) return { kind: 'deactivated', staffId: state.id };
    const now = clock();
    if (state.lockedUntil > now) return { kind: 'locked', staffId: state.id };
    const counted = await staff.countFailure(
      state.id,
      now,
      STAFF_LOCK_THRESHOLD,
      now + STAFF_LOCK_MS,
    );
    if (counted === 'locked-already') return { kind: 'locked', staffId: state.id };
    return {
      kind: 'admitted',
      credentials: {
        id: state.id,
        passwordHash: state.passwordHash,
        sealedTotpSecret: state.sealedTotpSecret,
      },
    };
  }

  /** Uses up the code when it is right: a TOTP step not accepted before, or a recovery code. */
  private async acceptCode(
    staffId: number,
    sealedSecret: Buffer,
    code: string,
  ): Promise<'totp' | 'recovery' | undefined> {
    const { staff, recoveryCodes, box, clock } = this.parts;
    const now = clock();
    if (looksLikeTotpCode(code)) {
      let secret: Buffer;
      try {
        secret = box.open(sealedSecret);
      } catch {
        // Sealed under another pepper: no code can be right.
        return undefined;
      }
      const step = totpStep(secret, code, now);
      return step !== undefined && (await staff.acceptTotpStep(staffId, step)) ? 'totp' : undefined;
    }
    const recovery = normaliseRecoveryCode(code);
    if (recovery === undefined) return undefined;
    return (await recoveryCodes.use(staffId, box.digest(recovery), now)) ? 'recovery' : undefined;
  }
}
