/*
 * Keeps the consent texts and the record of who consented to which of them, pairing each write
 * with an audit entry. Both ways of recording a consent, at an invitation and for a participant,
 * meet in one private method that checks the request, stores the row and then audits it. That
 * method opens no transaction, so its callers must provide one; otherwise a failed audit entry
 * could leave a consent without its trace. Adding a text runs in its own transaction, one addition
 * at a time.
 */
import {
  CONSENT_METHOD_LABELS,
  type ConsentGiven,
  type ConsentRecord,
  type ConsentVersion,
  type ConsentVersionCreate,
  type ConsentVersionList,
} from '@zenorvale/contract/clinic';
import { isIsoDate, utcDate } from '@zenorvale/contract/rules';

import type { Clock } from '../../domain/clock.ts';
import type { Database } from '../../db/Database.ts';
import type { ConsentRepository, ConsentRecordRow } from '../../db/dataRights/ConsentRepository.ts';
import type { AuditService } from '../clinic/AuditService.ts';
import type { Viewer } from '../clinic/ClinicParticipantService.ts';
import { personRef } from '../clinic/personRef.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Builds the answer from a joined row. The version's label comes with the row, so no second
 * look-up is needed, and `recordedBy` is null when the join found no staff member.
 */
function toRecord(row: ConsentRecordRow): ConsentRecord {
  return {
    id: row.id,
    version: { id: row.version_id, label: row.version_label },
    method: row.method,
    consentedOn: row.consented_on,
    recordedBy: personRef(
      row.staff_id,
      row.staff_username,
      row.staff_first_name,
      row.staff_last_name,
    ),
    recordedAt: iso(row.recorded_at),
  };
}

/**
 * The programme's consent texts (an admin adds a version; none is ever changed) and the consent
 * each invitee gave: recorded at the invitation, linked to the participant at registration, or
 * recorded later on the participant's page. Every change is audited with it.
 */
export class ConsentService {
  constructor(
    private readonly db: Database,
    private readonly consents: ConsentRepository,
    private readonly audit: AuditService,
    private readonly clock: Clock,
  ) {}

  async versions(): Promise<ConsentVersionList> {
    const rows = await this.consents.versions();
    return {
      items: rows.map((row): ConsentVersion => ({
        id: row.id,
        label: row.label,
        body: row.body,
        addedAt: iso(row.added_at),
        addedBy: personRef(
          row.staff_id,
          row.staff_username,
          row.staff_first_name,
          row.staff_last_name,
        ),
      })),
    };
  }

  async addVersion(viewer: Viewer, request: ConsentVersionCreate): Promise<ConsentVersionList> {
    const label = request.label.trim();
    const body = request.body.trim();
    // Both texts are tested after trimming, so one made of spaces counts as empty. Trimming does
    // not remove a NUL character, so it is looked for separately, in both texts at once.
    if (!label || !body || `${label}${body}`.includes('\u0000')) {
      throw new ServiceRefusal('invalid', 'Enter the version’s name and its text.');
    }
    await this.db.transaction(async () => {
      // Must come before the label check: two requests adding the same label at once could
      // otherwise both find it free and both insert it.
      await this.db.serializeOn('consent-versions');
      if (await this.consents.hasLabel(label)) {
        throw new ServiceRefusal('conflict', `There is a version named ${label} already.`);
      }
      const id = await this.consents.addVersion(label, body, viewer.staff.id, this.clock());
      // Inside the same transaction as the insert, so a version and its audit entry are kept or
      // dropped together.
      await this.audit.record({
        staffId: viewer.staff.id,
        action: 'consent-version-added',
        address: viewer.address,
        detail: `consent version ${id}: ${label}`,
      });
    });
    // Read after the transaction has ended, so the list includes the new version.
    return this.versions();
  }

  /** Records the consent an invitee gave; call inside the invitation's transaction. */
  async recordAtInvitation(
    viewer: Viewer,
    invitationId: number,
    given: ConsentGiven,
  ): Promise<void> {
    await this.record(viewer, { invitationId, participantId: null }, given);
  }

  async recordForParticipant(viewer: Viewer, participantId: number, given: ConsentGiven) {
    // The history is read inside the transaction, after the insert, so the answer already holds
    // the new record.
    return this.db.transaction(async () => {
      await this.record(viewer, { invitationId: null, participantId }, given);
      return this.historyOf(participantId);
    });
  }

  /** The record and its audit entry, which names the invitation while there is no participant. */
  private async record(
    viewer: Viewer,
    about: { invitationId: number | null; participantId: number | null },
    given: ConsentGiven,
  ): Promise<void> {
    // Runs before anything is written, so a refused request leaves neither a record nor an audit
    // entry. The label it returns serves the audit text only; the record itself stores the
    // version's id.
    const label = await this.checked(given);
    await this.consents.record({
      ...about,
      ...given,
      recordedBy: viewer.staff.id,
      recordedAt: this.clock(),
    });
    // For a version "v3", a method labelled "Signed form" and 4 March 2025 this gives "v3, signed
    // form, 2025-03-04". While the consent belongs to invitation 12, the audit detail becomes
    // "invitation 12: v3, signed form, 2025-03-04".
    const how = `${label}, ${CONSENT_METHOD_LABELS[given.method].toLowerCase()}, ${given.consentedOn}`;
    await this.audit.record({
      staffId: viewer.staff.id,
      action: 'consent-recorded',
      participantId: about.participantId,
      address: viewer.address,
      detail: about.invitationId === null ? how : `invitation ${about.invitationId}: ${how}`,
    });
  }

  async historyOf(participantId: number): Promise<ConsentRecord[]> {
    return (await this.consents.historyOf(participantId)).map(toRecord);
  }

  /** The version's label; refused for no such version or a date after today. */
  private async checked(given: ConsentGiven): Promise<string> {
    const version = await this.consents.version(given.versionId);
    if (!version) throw new ServiceRefusal('invalid', 'Choose a consent version.');
    // ISO dates sort as text in date order, so `>` compares them correctly, but only once
    // `isIsoDate` has passed. Today is accepted and tomorrow refused. Today is the UTC day: where
    // local time is ahead of UTC, the new local date is refused until UTC reaches it.
    if (!isIsoDate(given.consentedOn) || given.consentedOn > utcDate(this.clock())) {
      throw new ServiceRefusal('invalid', 'The date of consent cannot be after today.');
    }
    return version.label;
  }
}
