import type { ConsentMethod } from '@zenorvale/contract/clinic';

import { sql, type Database } from '../Database.ts';

interface StaffColumns {
  staff_id: number | null;
  staff_username: string | null;
  staff_first_name: string | null;
  staff_last_name: string | null;
}

export interface ConsentVersionRow extends StaffColumns {
  id: number;
  label: string;
  body: string;
  added_at: number;
}

export interface ConsentRecordRow extends StaffColumns {
  id: number;
  version_id: number;
  version_label: string;
  method: ConsentMethod;
  consented_on: string;
  recorded_at: number;
}

export interface NewConsentRecord {
  invitationId: number | null;
  participantId: number | null;
  versionId: number;
  method: ConsentMethod;
  consentedOn: string;
  recordedBy: number;
  recordedAt: number;
}

const STAFF = sql`s.id AS staff_id, s.username AS staff_username,
                  s.first_name AS staff_first_name, s.last_name AS staff_last_name`;

/**
 * The programme's consent texts (append-only: triggers refuse a change) and the consent each
 * invitee or participant gave, by version and method.
 */
export class ConsentRepository {
  constructor(private readonly db: Database) {}

  versions(): Promise<ConsentVersionRow[]> {
    return this.db.rows(sql<ConsentVersionRow>`
      SELECT v.id, v.label, v.body, v.added_at, ${STAFF}
        FROM consent_versions v LEFT JOIN staff s ON s.id = v.added_by
       ORDER BY v.id DESC`);
  }

  version(id: number): Promise<{ id: number; label: string } | undefined> {
    return this.db.first(sql<{ id: number; label: string }>`
      SELECT id, label FROM consent_versions WHERE id = ${id}`);
  }

  async hasLabel(label: string): Promise<boolean> {
    return (
      (await this.db.first(sql`SELECT 1 AS found FROM consent_versions WHERE label = ${label}`)) !==
      undefined
    );
  }

  async addVersion(label: string, body: string, staffId: number, now: number): Promise<number> {
    const row = await this.db.first(sql<{ id: number }>`
      INSERT INTO consent_versions (label, body, added_by, added_at)
      VALUES (${label}, ${body}, ${staffId}, ${now})
      RETURNING id`);
    return row!.id;
  }

  async record(consent: NewConsentRecord): Promise<number> {
    const row = await this.db.first(sql<{ id: number }>`
      INSERT INTO consent_records (invitation_id, participant_id, version_id, method,
                                   consented_on, recorded_by, recorded_at)
      VALUES (${consent.invitationId}, ${consent.participantId}, ${consent.versionId},
              ${consent.method}, ${consent.consentedOn}, ${consent.recordedBy},
              ${consent.recordedAt})
      RETURNING id`);
    return row!.id;
  }

  /** The participant's consents, newest first. */
  historyOf(participantId: number): Promise<ConsentRecordRow[]> {
    return this.db.rows(sql<ConsentRecordRow>`
      SELECT c.id, c.version_id, v.label AS version_label, c.method, c.consented_on,
             c.recorded_at, ${STAFF}
        FROM consent_records c
        JOIN consent_versions v ON v.id = c.version_id
        LEFT JOIN staff s ON s.id = c.recorded_by
       WHERE c.participant_id = ${participantId}
       ORDER BY c.consented_on DESC, c.id DESC`);
  }
}
