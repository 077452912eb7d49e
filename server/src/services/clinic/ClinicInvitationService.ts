/*
 * Creates, lists and revokes invitations on behalf of a signed-in viewer, whose role decides the
 * reach: an admin works with all of them, others with those under their own id. Both changes run
 * in a database transaction together with their audit entry, so a refusal or failure midway leaves
 * neither behind. Answers are built from rows read back from the repository, so a caller sees the
 * stored state and not an echo of the request.
 */
import {
  DEFAULT_PAGE_SIZE,
  type ConsentGiven,
  type InvitationCreated,
  type InvitationList,
  type InvitationListQuery,
  type InvitationRow,
} from '@zenorvale/contract/clinic';

import type { Clock } from '../../domain/clock.ts';
import type { Database } from '../../db/Database.ts';
import type { InvitationRepository } from '../../db/InvitationRepository.ts';
import type {
  ClinicInvitationRepository,
  ClinicInvitationRow,
} from '../../db/clinic/ClinicInvitationRepository.ts';
import type { StaffRepository } from '../../db/staff/StaffRepository.ts';
import { qrCodeSvg } from '../../images/qrCodeSvg.ts';
import { createInvitation } from '../participant/invitations.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';
import type { AuditService } from './AuditService.ts';
import type { Viewer } from './ClinicParticipantService.ts';
import { personRef } from './personRef.ts';

/**
 * Takes milliseconds since the epoch, so `iso(0)` is 1970-01-01T00:00:00.000Z; a null would also
 * give that date, which is why nullable times are tested first.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Passes `state` on as the repository reports it; it is not worked out here from the dates.
 */
function toRow(row: ClinicInvitationRow): InvitationRow {
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    clinician: personRef(
      row.clinician_id,
      row.clinician_username,
      row.clinician_first_name,
      row.clinician_last_name,
    ),
    createdAt: iso(row.created_at),
    expiresAt: iso(row.expires_at),
    usedAt: row.used_at === null ? null : iso(row.used_at),
    revokedAt: row.revoked_at === null ? null : iso(row.revoked_at),
    state: row.state,
    participantId: row.participant_id,
  };
}

/** Invitations made and looked after in the portal: a clinician's own, or any for an admin. */
export class ClinicInvitationService {
  private readonly db: Database;
  private readonly invitations: ClinicInvitationRepository;
  /**
   * Used just for handing to `createInvitation`; listing, finding and revoking go through
   * `invitations`.
   */
  private readonly newInvitations: InvitationRepository;
  private readonly staff: StaffRepository;
  private readonly audit: AuditService;
  private readonly clock: Clock;
  private readonly options: { ttlMs: number; publicAppUrl: string };

  constructor(
    db: Database,
    invitations: ClinicInvitationRepository,
    newInvitations: InvitationRepository,
    staff: StaffRepository,
    audit: AuditService,
    clock: Clock,
    options: { ttlMs: number; publicAppUrl: string },
    /** Records the consent the invitee gave, in the invitation's transaction. */
    private readonly recordConsent?: (
      viewer: Viewer,
      invitationId: number,
      consent: ConsentGiven,
    ) => Promise<void>,
  ) {
    this.db = db;
    this.invitations = invitations;
    this.newInvitations = newInvitations;
    this.staff = staff;
    this.audit = audit;
    this.clock = clock;
    this.options = options;
  }

  async list(viewer: Viewer, query: InvitationListQuery): Promise<InvitationList> {
    // Pages count from 1: page 3 at 20 a page gives offset (3 - 1) * 20 = 40.
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? DEFAULT_PAGE_SIZE;
    const { rows, total } = await this.invitations.list({
      everyone: viewer.staff.role === 'admin',
      staffId: viewer.staff.id,
      state: query.state,
      now: this.clock(),
      limit: pageSize,
      offset: (page - 1) * pageSize,
    });
    return { items: rows.map(toRow), total, page, pageSize };
  }

  /** May the viewer see (and revoke) this invitation? */
  private visible(viewer: Viewer, row: ClinicInvitationRow): boolean {
    return viewer.staff.role === 'admin' || row.clinician_id === viewer.staff.id;
  }

  async create(
    viewer: Viewer,
    request: { firstName: string; lastName: string; clinicianId?: number; consent?: ConsentGiven },
  ): Promise<InvitationCreated> {
    const clinicianId = request.clinicianId ?? viewer.staff.id;
    const admin = viewer.staff.role === 'admin';
    // The role test comes first, so a non-admin who names someone else is refused without a staff
    // lookup. An admin passes that test and gets here only when the lookup finds no active
    // identity.
    if (
      (clinicianId !== viewer.staff.id && !admin) ||
      !(await this.staff.activeIdentity(clinicianId))
    ) {
      throw admin
        ? new ServiceRefusal('invalid', 'Choose a staff member who has finished their set-up.')
        : new ServiceRefusal('forbidden', 'Only an admin may invite for another staff member.');
    }
    // A NUL is no part of a name, and PostgreSQL's text cannot hold one.
    const names = [request.firstName, request.lastName];
    // `trim` only tests for blank names here: the names go on to `createInvitation` as typed,
    // while the audit detail below uses trimmed ones.
    if (names.some((name) => !name.trim() || name.includes('\u0000'))) {
      throw new ServiceRefusal('invalid', 'Enter the first and last name.');
    }
    const created = await this.db.transaction(async () => {
      const invitation = await createInvitation(
        this.newInvitations,
        { firstName: request.firstName, lastName: request.lastName, clinicianId },
        { now: this.clock(), ...this.options },
      );
      await this.audit.record({
        staffId: viewer.staff.id,
        action: 'invitation-created',
        address: viewer.address,
        detail: `invitation ${invitation.id} for ${request.firstName.trim()} ${request.lastName.trim()}`,
      });
      // Awaited inside the transaction, so if storing the consent fails, the invitation and its
      // audit entry are undone too.
      if (request.consent) {
        await this.recordConsent?.(viewer, invitation.id, request.consent);
      }
      return invitation;
    });
    // Read back after the commit, because `toRow` needs the clinician's names and the state, which
    // come with the repository's row.
    const row = await this.invitations.find(created.id, this.clock());
    if (!row) throw new Error('the new invitation is missing');
    // The link and its QR code are added to this answer alone: `toRow` carries neither, so listing
    // or revoking does not return them.
    return { ...toRow(row), url: created.url, qrSvg: await qrCodeSvg(created.url) };
  }

  async revoke(viewer: Viewer, id: number): Promise<InvitationRow> {
    return this.db.transaction(async (): Promise<InvitationRow> => {
      // One reading of the clock serves both lookups and the revocation, so an invitation cannot
      // pass its expiry between these steps.
      const now = this.clock();
      const row = await this.invitations.find(id, now);
      // Another clinician's invitation gets the same answer as one that does not exist, so the
      // reply does not disclose that the id is taken.
      if (!row || !this.visible(viewer, row)) throw new ServiceRefusal('not-found');
      if (!(await this.invitations.revoke(id, now))) {
        throw new ServiceRefusal(
          'conflict',
          'Only a pending invitation can be revoked: this one is not.',
        );
      }
      await this.audit.record({
        staffId: viewer.staff.id,
        action: 'invitation-revoked',
        address: viewer.address,
        detail: `invitation ${id} for ${row.first_name} ${row.last_name}`,
      });
      // Read again in the same transaction to return the revoked state; the cast relies on the row
      // found above still being there.
      const after = (await this.invitations.find(id, now)) as ClinicInvitationRow;
      return toRow(after);
    });
  }
}
