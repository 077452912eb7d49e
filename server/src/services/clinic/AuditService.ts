import type { AuditAction } from '@zenorvale/contract/clinic';

import type { Clock } from '../../domain/clock.ts';
import type { AuditRepository } from '../../db/audit/AuditRepository.ts';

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

/**
 * Writes the audit log. Call `record` inside the transaction of the change it records, so that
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
}
