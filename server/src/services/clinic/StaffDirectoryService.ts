import type { StaffCreate, StaffCreated, StaffList, StaffRow } from '@zenorvale/contract/clinic';

import type { Clock } from '../../domain/clock.ts';
import type { StaffListing, StaffRepository } from '../../db/staff/StaffRepository.ts';
import type { StaffAccountService } from '../staff/StaffAccountService.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';
import type { AuditService } from './AuditService.ts';
import type { Viewer } from './ClinicParticipantService.ts';

const iso = (ms: number) => new Date(ms).toISOString();

function toRow(member: StaffListing): StaffRow {
  const { id, username, firstName, lastName, role, activated, locked } = member;
  const state = !activated ? 'awaiting-setup' : locked ? 'locked' : 'active';
  return { id, username, firstName, lastName, role, state, createdAt: iso(member.createdAt) };
}

/** Staff management in the portal: the list, and adding a member with a set-up link. */
export class StaffDirectoryService {
  constructor(
    private readonly staff: StaffRepository,
    private readonly accounts: StaffAccountService,
    private readonly audit: AuditService,
    private readonly clock: Clock,
  ) {}

  async list(): Promise<StaffList> {
    return { items: (await this.staff.list(this.clock())).map(toRow) };
  }

  /** Adds a member awaiting set-up; the addition is audited as the viewer's. */
  async add(viewer: Viewer, request: StaffCreate): Promise<StaffCreated> {
    const outcome = await this.accounts.create(request, {
      log: this.audit,
      staffId: viewer.staff.id,
      address: viewer.address,
    });
    if (outcome.kind === 'username-taken') {
      throw new ServiceRefusal('conflict', 'This user name is taken: choose another.');
    }
    if (outcome.kind === 'invalid') {
      throw new ServiceRefusal('invalid', 'Enter a user name, a first and a last name.');
    }
    const members = await this.staff.list(this.clock());
    const member = members.find((one) => one.id === outcome.staffId);
    if (!member) throw new Error('the new staff member is missing');
    return {
      ...toRow(member),
      setupUrl: outcome.setupUrl,
      setupExpiresAt: iso(outcome.setupExpiresAt),
    };
  }
}
