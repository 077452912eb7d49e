import type { Database } from '../../db/Database.ts';

import type { Clock } from '../../clock.ts';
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
import type { AuditLog } from '../clinic/AuditLog.ts';
import type { StaffSessions } from './StaffSessions.ts';

/** Failed sign-ins in a row that lock a staff account, and for how long. */
export const STAFF_LOCK_THRESHOLD = 10;
export const STAFF_LOCK_MS = 15 * 60_000;

export interface StaffSignInAttempt {
  username: string;
  password: string;
  code: string;
  address: string;
}

export type StaffSignInOutcome =
  | { kind: 'signed-in'; staff: StaffIdentity; sessionId: string }
  /** Unknown user name, wrong password or code, a code used before, a locked account. */
  | { kind: 'refused' }
  | { kind: 'address-limited'; retryAfterMs: number };

type AdmitOutcome =
  | { kind: 'unknown' }
  | { kind: 'locked'; staffId: number }
  | { kind: 'admitted'; credentials: StaffCredentials };

export interface StaffSignInParts {
  db: Database;
  staff: StaffRepository;
  recoveryCodes: RecoveryCodeRepository;
  hasher: SecretHasher;
  box: SecretBox;
  budget: AddressBudget;
  sessions: StaffSessions;
  audit: AuditLog;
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

  async signIn(attempt: StaffSignInAttempt): Promise<StaffSignInOutcome> {
    const { staff, hasher, budget, audit } = this.parts;
    // Staff user names are unique whatever their case: the budget goes by the folded name.
    const nameKey = usernameKey(attempt.username);
    if (!budget.take(attempt.address, nameKey)) {
      return {
        kind: 'address-limited',
        retryAfterMs: budget.retryAfterMs(attempt.address, nameKey),
      };
    }
    const refuse = (staffId: number | null, detail: string): StaffSignInOutcome => {
      audit.record({ staffId, action: 'sign-in-refused', address: attempt.address, detail });
      return { kind: 'refused' };
    };

    const admitted = this.admit(attempt.username);
    if (admitted.kind !== 'admitted') {
      await hasher.verifyDecoy(attempt.password);
      return admitted.kind === 'locked'
        ? refuse(admitted.staffId, 'account locked')
        : refuse(null, 'unknown user name');
    }
    const { credentials } = admitted;
    if (!(await hasher.verify(attempt.password, credentials.passwordHash))) {
      return refuse(credentials.id, 'wrong password');
    }
    const codeKind = this.acceptCode(credentials.id, credentials.sealedTotpSecret, attempt.code);
    if (!codeKind) return refuse(credentials.id, 'wrong or used code');

    return this.parts.db.transaction((): StaffSignInOutcome => {
      staff.succeeded(credentials.id);
      budget.giveBack(attempt.address, nameKey);
      const identity = staff.activeIdentity(credentials.id);
      if (!identity) return { kind: 'refused' };
      const sessionId = this.parts.sessions.open(credentials.id);
      audit.record({
        staffId: credentials.id,
        action: 'sign-in',
        address: attempt.address,
        detail: codeKind === 'recovery' ? 'with a recovery code' : null,
      });
      return { kind: 'signed-in', staff: identity, sessionId };
    })();
  }

  /**
   * Counts the attempt as failed before anything is checked (forgiven when it succeeds), in one
   * write transaction, so that attempts running at once cannot slip past the threshold. An
   * account still in set-up counts as unknown; a locked one counts nothing.
   */
  private admit(username: string): AdmitOutcome {
    const { db, staff, clock } = this.parts;
    return db
      .transaction((): AdmitOutcome => {
        const state = staff.signInState(username);
        if (!state || state.passwordHash === null) return { kind: 'unknown' };
        const now = clock();
        if (state.lockedUntil > now) return { kind: 'locked', staffId: state.id };
        const failed = state.failedSignIns + 1;
        if (failed >= STAFF_LOCK_THRESHOLD) staff.saveFailures(state.id, 0, now + STAFF_LOCK_MS);
        else staff.saveFailures(state.id, failed, state.lockedUntil);
        return {
          kind: 'admitted',
          credentials: {
            id: state.id,
            passwordHash: state.passwordHash,
            sealedTotpSecret: state.sealedTotpSecret,
          },
        };
      })
      .immediate();
  }

  /** Uses up the code when it is right: a TOTP step not accepted before, or a recovery code. */
  private acceptCode(staffId: number, sealedSecret: Buffer, code: string) {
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
      return step !== undefined && staff.acceptTotpStep(staffId, step) ? 'totp' : undefined;
    }
    const recovery = normaliseRecoveryCode(code);
    if (recovery === undefined) return undefined;
    return recoveryCodes.use(staffId, box.digest(recovery), now) ? 'recovery' : undefined;
  }
}
