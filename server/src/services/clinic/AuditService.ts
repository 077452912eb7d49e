import {
  DEFAULT_PAGE_SIZE,
  type AuditAction,
  type AuditEntry,
  type AuditPage,
  type AuditQuery,
} from '@zenorvale/contract/clinic';

import type { Clock } from '../../domain/clock.ts';
import type { AuditRepository, AuditRow } from '../../db/audit/AuditRepository.ts';
import { personRef } from './personRef.ts';

const DAY_MS = 86_400_000;

/** One thing a staff member did (or tried), as the audit log keeps it. */
export interface AuditEvent {
  /** Who; null for a refused sign-in with an unknown user name. */
  staffId: number | null;
  action: AuditAction;
  participantId?: number | null;
  /** The network address of the request. */
  address: string;
  /** A few words on what exactly: never a secret. */
  detail?: string | null;
}

function toEntry(row: AuditRow): AuditEntry {
  return {
    id: row.id,
    at: new Date(row.at).toISOString(),
    action: row.action,
    staff: personRef(row.staff_id, row.staff_username, row.staff_first_name, row.staff_last_name),
    participant: personRef(
      row.participant_id,
      row.participant_username,
      row.participant_first_name,
      row.participant_last_name,
    ),
    address: row.address,
    detail: row.detail,
  };
}

/**
 * Writes the audit log, and reads it a page at a time. Call `record` inside the transaction of the change it records, so that
 * the change and its entry are stored together or not at all.
 */
export class AuditService {
  private readonly entries: AuditRepository;
  private readonly clock: Clock;

  constructor(entries: AuditRepository, clock: Clock) {
    this.entries = entries;
    this.clock = clock;
  }

  record(event: AuditEvent): Promise<void> {
    return this.entries.insert({
      at: this.clock(),
      staffId: event.staffId,
      action: event.action,
      participantId: event.participantId ?? null,
      address: event.address,
      detail: event.detail ?? null,
    });
  }

  /** One page of the entries the query asks for, newest first. */
  async page(query: AuditQuery): Promise<AuditPage> {
    const { staffId, participantId, action, from, to } = query;
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? DEFAULT_PAGE_SIZE;
    const { rows, total } = await this.entries.page({
      staffId,
      participantId,
      action,
      fromMs: from === undefined ? undefined : Date.parse(`${from}T00:00:00Z`),
      toMs: to === undefined ? undefined : Date.parse(`${to}T00:00:00Z`) + DAY_MS - 1,
      limit: pageSize,
      offset: (page - 1) * pageSize,
    });
    return { items: rows.map(toEntry), total, page, pageSize };
  }
}
