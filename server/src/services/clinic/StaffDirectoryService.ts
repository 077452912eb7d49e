/*
 * Turns stored staff listings into the portal's staff rows and passes account changes on to the
 * services that own them. Creation goes to the account service and later actions go to the care
 * service, each given the viewer's id and address; this class writes no audit entry itself.
 * Whichever way a member arrives, the same row conversion derives the state and turns millisecond
 * times into ISO text. Set-up links are added only to the answers of adding and acting, so the
 * list does not carry them.
 */
import type {
  StaffAction,
  StaffActionResult,
  StaffCreate,
  StaffCreated,
  StaffList,
  StaffRow,
  StaffState,
} from '@zenorvale/contract/clinic';

import type { Clock } from '../../domain/clock.ts';
import type { StaffListing, StaffRepository } from '../../db/staff/StaffRepository.ts';
import type { StaffAccountCareService } from '../staff/StaffAccountCareService.ts';
import type { StaffAccountService } from '../staff/StaffAccountService.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';
import type { AuditService } from './AuditService.ts';
import type { Viewer } from './ClinicParticipantService.ts';

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The tests run from the strongest state down and the first match wins: a deactivated member who
 * is also locked reads as 'deactivated', and one who never activated reads as 'awaiting-setup'
 * even with a lock.
 */
function stateOf(member: StaffListing): StaffState {
  if (member.deactivated) return 'deactivated';
  if (!member.activated) return 'awaiting-setup';
  // Only the presence of a lock time counts here; it is not compared with the clock.
  return member.lockedUntil !== undefined ? 'locked' : 'active';
}

/**
 * The two optional times differ in their empty value: an absent lock is undefined, a member who
 * never signed in has null. Both become null in the row, and neither may reach `iso`, which would
 * throw on undefined and turn null into 1970.
 */
function toRow(member: StaffListing): StaffRow {
  const { id, username, firstName, lastName, role, lockedUntil, lastSignInAt } = member;
  return {
    id,
    username,
    firstName,
    lastName,
    role,
    state: stateOf(member),
    lockedUntil: lockedUntil === undefined ? null : iso(lockedUntil),
    lastSignInAt: lastSignInAt === null ? null : iso(lastSignInAt),
    createdAt: iso(member.createdAt),
  };
}

/** Staff management in the portal: the list, adding a member, and looking after accounts. */
export class StaffDirectoryService {
  constructor(
    private readonly staff: StaffRepository,
    private readonly accounts: StaffAccountService,
    private readonly care: StaffAccountCareService,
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
    // A refused creation comes back as an outcome, not as an exception, so both refusals must be
    // handled before `staffId` and the set-up fields can be read.
    if (outcome.kind === 'username-taken') {
      throw new ServiceRefusal('conflict', 'This user name is taken: choose another.');
    }
    if (outcome.kind === 'invalid') {
      throw new ServiceRefusal('invalid', 'Enter a user name, a first and a last name.');
    }
    // Reads the new member back through the listing, so the answer has the same shape and derived
    // state as a row of the list.
    const member = await this.staff.listing(outcome.staffId, this.clock());
    if (!member) throw new Error('the new staff member is missing');
    return {
      ...toRow(member),
      setupUrl: outcome.setupUrl,
      setupExpiresAt: iso(outcome.setupExpiresAt),
    };
  }

  /** Carries out the viewer's action on member `id`; a new set-up link comes back once. */
  async act(viewer: Viewer, id: number, action: StaffAction): Promise<StaffActionResult> {
    const { member, setup } = await this.care.act(
      { staffId: viewer.staff.id, address: viewer.address },
      id,
      action,
    );
    // Spreading an undefined `setup` adds nothing, so actions that issue no link answer without
    // the two set-up keys instead of with empty ones.
    return {
      ...toRow(member),
      ...(setup && { setupUrl: setup.setupUrl, setupExpiresAt: iso(setup.setupExpiresAt) }),
    };
  }
}
