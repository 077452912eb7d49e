import type {
  AccountAction,
  AccountActionResult,
  AuditAction,
  ReassignResult,
} from '@zenorvale/contract/clinic';

import type { Clock } from '../../domain/clock.ts';
import { usernameKey } from '../../domain/usernameKey.ts';
import type { Database } from '../../db/Database.ts';
import type { ClinicParticipantRepository } from '../../db/clinic/ClinicParticipantRepository.ts';
import type { StaffRepository } from '../../db/staff/StaffRepository.ts';
import type { TokenRepository } from '../../db/TokenRepository.ts';
import type { AddressBudget } from '../../security/AddressBudget.ts';
import type { AuditService } from './AuditService.ts';
import type { Viewer } from './ClinicParticipantService.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';

const AUDITED_AS: Record<AccountAction, AuditAction> = {
  unlock: 'participant-unlocked',
  'sign-out-everywhere': 'participant-signed-out-everywhere',
  deactivate: 'participant-deactivated',
  reactivate: 'participant-reactivated',
};

/**
 * Looking after a participant's account: unlock (the lockout and the name's sign-in budgets in
 * every network, so that the right PIN gets in at once), sign out everywhere, deactivate (sign-in
 * refused like a wrong PIN, every token revoked, the data kept) and reactivate; and, for
 * admins, who the participant's clinician is. Each change and its audit entry are stored in one
 * transaction.
 */
export class ParticipantAccountService {
  private readonly db: Database;
  private readonly participants: ClinicParticipantRepository;
  private readonly tokens: TokenRepository;
  private readonly staff: StaffRepository;
  private readonly audit: AuditService;
  private readonly signInBudget: AddressBudget;
  private readonly clock: Clock;

  constructor(
    db: Database,
    participants: ClinicParticipantRepository,
    tokens: TokenRepository,
    staff: StaffRepository,
    audit: AuditService,
    signInBudget: AddressBudget,
    clock: Clock,
  ) {
    this.db = db;
    this.participants = participants;
    this.tokens = tokens;
    this.staff = staff;
    this.audit = audit;
    this.signInBudget = signInBudget;
    this.clock = clock;
  }

  /** Carries out the action; not found when there is no such participant. */
  async act(viewer: Viewer, id: number, action: AccountAction): Promise<AccountActionResult> {
    return this.db.transaction(async (): Promise<AccountActionResult> => {
      // The sign-in's lockout counts under the same key: the answer is the state this leaves.
      await this.db.serializeOn(`participant:${id}`);
      const before = await this.participants.account(id);
      if (!before) throw new ServiceRefusal('not-found');
      const now = this.clock();
      let detail: string | null = null;
      switch (action) {
        case 'unlock':
          await this.participants.unlock(id);
          // Sign-in budgets go by the key of the name the participant types.
          await this.signInBudget.forgetName(usernameKey(before.username));
          break;
        case 'sign-out-everywhere':
          detail = `${await this.tokens.revokeAllOf(id, now)} sessions ended`;
          break;
        case 'deactivate':
          await this.participants.deactivate(id, now);
          detail = `${await this.tokens.revokeAllOf(id, now)} sessions ended`;
          break;
        case 'reactivate':
          if (!(await this.participants.reactivate(id))) {
            throw new ServiceRefusal(
              'conflict',
              'This participant withdrew: the account stays closed.',
            );
          }
          break;
      }
      await this.audit.record({
        staffId: viewer.staff.id,
        action: AUDITED_AS[action],
        participantId: id,
        address: viewer.address,
        detail,
      });
      const account = await this.participants.account(id);
      return {
        id,
        locked: (account?.locked_until ?? 0) > now,
        deactivated: account?.deactivated_at !== null,
      };
    });
  }

  /**
   * Assigns the participant to the staff member `clinicianId`; refused when either does not
   * exist (or the staff member has not finished set-up).
   */
  async reassign(viewer: Viewer, id: number, clinicianId: number): Promise<ReassignResult> {
    return this.db.transaction(async (): Promise<ReassignResult> => {
      // Two reassignments at once each record the clinician the other left.
      await this.db.serializeOn(`participant:${id}`);
      const clinician = await this.staff.activeIdentity(clinicianId);
      const before = await this.participants.profile(id);
      if (!clinician || !before) {
        throw new ServiceRefusal(
          'invalid',
          'There is no such staff member with a finished set-up.',
        );
      }
      await this.participants.assignClinician(id, clinician.id);
      await this.audit.record({
        staffId: viewer.staff.id,
        action: 'participant-reassigned',
        participantId: id,
        address: viewer.address,
        detail: `from ${before.clinician_username ?? 'nobody'} to ${clinician.username}`,
      });
      const { username, firstName, lastName } = clinician;
      return { id, clinician: { id: clinician.id, username, firstName, lastName } };
    });
  }
}
