import type { Database } from 'better-sqlite3';

import type { Clock } from '../../clock.ts';
import type { RecoveryCodeRepository } from '../../db/staff/RecoveryCodeRepository.ts';
import type { StaffIdentity, StaffRepository } from '../../db/staff/StaffRepository.ts';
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
    const { staff, hasher, budget, audit, clock } = this.parts;
    if (!budget.take(attempt.address)) {
      return { kind: 'address-limited', retryAfterMs: budget.retryAfterMs(attempt.address) };
    }
    const refuse = (staffId: number | null, detail: string): StaffSignInOutcome => {
      audit.record({ staffId, action: 'sign-in-refused', address: attempt.address, detail });
      return { kind: 'refused' };
    };

    const admitted = staff.admit(attempt.username, clock(), {
      threshold: STAFF_LOCK_THRESHOLD,
      lockMs: STAFF_LOCK_MS,
    });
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
      budget.giveBack(attempt.address);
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

  /** Uses up the code when it is right: a TOTP step not accepted before, or a recovery code. */
  private acceptCode(staffId: number, sealedSecret: Buffer, code: string) {
    const { staff, recoveryCodes, box, clock } = this.parts;
    const now = clock();
    if (looksLikeTotpCode(code)) {
      const step = totpStep(box.open(sealedSecret), code, now);
      return step !== undefined && staff.acceptTotpStep(staffId, step) ? 'totp' : undefined;
    }
    const recovery = normaliseRecoveryCode(code);
    if (recovery === undefined) return undefined;
    return recoveryCodes.use(staffId, box.digest(recovery), now) ? 'recovery' : undefined;
  }
}
