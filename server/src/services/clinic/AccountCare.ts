import type { AccountAction, AccountActionResult, AuditAction } from '@zenorvale/contract/clinic';
import type { Database } from '../../db/Database.ts';

import type { Clock } from '../../clock.ts';
import type { ClinicParticipantRepository } from '../../db/clinic/ClinicParticipantRepository.ts';
import type { StaffIdentity, StaffRepository } from '../../db/staff/StaffRepository.ts';
import type { TokenRepository } from '../../db/TokenRepository.ts';
import type { AuditLog } from './AuditLog.ts';
import type { Viewer } from './ParticipantPages.ts';

const AUDITED_AS: Record<AccountAction, AuditAction> = {
  unlock: 'participant-unlocked',
  'sign-out-everywhere': 'participant-signed-out-everywhere',
  deactivate: 'participant-deactivated',
  reactivate: 'participant-reactivated',
};

/**
 * Looking after a participant's account: unlock, sign out everywhere, deactivate (sign-in
 * refused like a wrong PIN, every token revoked, the data kept) and reactivate; and, for
 * admins, who the participant's clinician is. Each change and its audit entry are stored in one
 * transaction.
 */
export class AccountCare {
  private readonly db: Database;
  private readonly participants: ClinicParticipantRepository;
  private readonly tokens: TokenRepository;
  private readonly staff: StaffRepository;
  private readonly audit: AuditLog;
  private readonly clock: Clock;

  constructor(
    db: Database,
    participants: ClinicParticipantRepository,
    tokens: TokenRepository,
    staff: StaffRepository,
    audit: AuditLog,
    clock: Clock,
  ) {
    this.db = db;
    this.participants = participants;
    this.tokens = tokens;
    this.staff = staff;
    this.audit = audit;
    this.clock = clock;
  }

  /** Carries out the action; undefined when there is no such participant. */
  act(viewer: Viewer, id: number, action: AccountAction): AccountActionResult | undefined {
    return this.db.transaction((): AccountActionResult | undefined => {
      if (!this.participants.account(id)) return undefined;
      const now = this.clock();
      let detail: string | null = null;
      switch (action) {
        case 'unlock':
          this.participants.unlock(id);
          break;
        case 'sign-out-everywhere':
          detail = `${this.tokens.revokeAllOf(id, now)} sessions ended`;
          break;
        case 'deactivate':
          this.participants.deactivate(id, now);
          detail = `${this.tokens.revokeAllOf(id, now)} sessions ended`;
          break;
        case 'reactivate':
          this.participants.reactivate(id);
          break;
      }
      this.audit.record({
        staffId: viewer.staff.id,
        action: AUDITED_AS[action],
        participantId: id,
        address: viewer.address,
        detail,
      });
      const account = this.participants.account(id);
      return {
        id,
        locked: (account?.locked_until ?? 0) > now,
        deactivated: account?.deactivated_at !== null,
      };
    })();
  }

  /**
   * Assigns the participant to the staff member `clinicianId`; undefined when either does not
   * exist (or the staff member has not finished set-up).
   */
  reassign(viewer: Viewer, id: number, clinicianId: number): StaffIdentity | undefined {
    return this.db.transaction((): StaffIdentity | undefined => {
      const clinician = this.staff.activeIdentity(clinicianId);
      const before = this.participants.profile(id);
      if (!clinician || !before) return undefined;
      this.participants.assignClinician(id, clinician.id);
      this.audit.record({
        staffId: viewer.staff.id,
        action: 'participant-reassigned',
        participantId: id,
        address: viewer.address,
        detail: `from ${before.clinician_username ?? 'nobody'} to ${clinician.username}`,
      });
      return clinician;
    })();
  }
}
