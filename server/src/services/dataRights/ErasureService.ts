/*
 * Turns erasure, withdrawal and retention rows into what the portal shows, and takes an erasure
 * through the two steps that bring it forward. The reads combine several repositories outside any
 * transaction, and work out the end of retention from the rules on each call. Both steps go
 * through one private method that serializes on the erasure, reads it, applies the step, audits it
 * and reads it again in a single transaction. The admin who hastened an erasure is refused as its
 * confirmer, and the job is woken only once a confirmation's transaction is over.
 */
import type {
  Erasure,
  ErasureOverview,
  ParticipantDataRights,
  RetentionDue,
} from '@zenorvale/contract/clinic';
import { addDays, utcDate } from '@zenorvale/contract/rules';

import type { Clock } from '../../domain/clock.ts';
import { retainedUntil } from '../../domain/retention.ts';
import type { Database } from '../../db/Database.ts';
import type { ErasureListRow, ErasureRepository } from '../../db/dataRights/ErasureRepository.ts';
import type { RetentionRepository } from '../../db/dataRights/RetentionRepository.ts';
import type { WithdrawalRepository } from '../../db/dataRights/WithdrawalRepository.ts';
import type { AuditService } from '../clinic/AuditService.ts';
import type { Viewer } from '../clinic/ClinicParticipantService.ts';
import { personRef } from '../clinic/personRef.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';
import type { ConsentService } from './ConsentService.ts';
import type { DataRightsRules } from './DataRightsRules.ts';

/**
 * Converts the hold from milliseconds to the days shown in the portal: 604_800_000 / 86_400_000 =
 * 7. Nothing rounds the result, so a hold that is not a whole number of days shows as a fraction.
 */
const DAY_MS = 86_400_000;
// The portal lists who is due for erasure by retention within this many days.
const DUE_HORIZON_DAYS = 90;

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Serves the list and single erasures alike, so both show the same shape. finished_at is tested
 * for null first, because a date built from null would read as 1970 instead of as not finished.
 */
export function toErasure(row: ErasureListRow): Erasure {
  return {
    id: row.id,
    participantCode: row.participant_code,
    participant: personRef(row.participant_id, row.username, row.first_name, row.last_name),
    cause: row.cause,
    state: row.state,
    dueAt: iso(row.due_at),
    requestedBy: personRef(
      row.requested_by,
      row.requested_username,
      row.requested_first_name,
      row.requested_last_name,
    ),
    hastenedBy: personRef(
      row.hastened_by,
      row.hastened_username,
      row.hastened_first_name,
      row.hastened_last_name,
    ),
    confirmedBy: personRef(
      row.confirmed_by,
      row.confirmed_username,
      row.confirmed_first_name,
      row.confirmed_last_name,
    ),
    finishedAt: row.finished_at === null ? null : iso(row.finished_at),
  };
}

/**
 * What the portal shows and does about erasures: a participant's consents, withdrawal, erasure
 * and end of retention; the admins' list of erasures and of who is due; and bringing an
 * erasure forward to now, which takes two admins: one asks, another confirms.
 */
export class ErasureService {
  constructor(
    private readonly db: Database,
    private readonly erasures: ErasureRepository,
    private readonly withdrawals: WithdrawalRepository,
    private readonly retention: RetentionRepository,
    private readonly consents: ConsentService,
    private readonly rules: DataRightsRules,
    private readonly audit: AuditService,
    private readonly clock: Clock,
    /** Wakes the erasure job when an erasure becomes due. */
    private readonly wake: () => void = () => undefined,
  ) {}

  /**
   * The three reads run at the same time and share no transaction, so a change made meanwhile may
   * show in one and not in another. The caller supplies startDate, which matters only for the end
   * of retention.
   */
  async of(participantId: number, startDate: string): Promise<ParticipantDataRights> {
    const [consents, withdrawal, erasure] = await Promise.all([
      this.consents.historyOf(participantId),
      this.withdrawals.of(participantId),
      this.erasures.ofParticipant(participantId),
    ]);
    const withdrawnOn = withdrawal?.withdrawn_on ?? null;
    // Once there is an erasure row, its own dueAt says when the data goes, so retainedUntil is
    // null whatever state the erasure is in. Without one, the date comes from the start date and
    // the withdrawal date, which is null for a participant who has not withdrawn.
    return {
      consents,
      withdrawal: withdrawal
        ? {
            withdrawnOn: withdrawal.withdrawn_on,
            reason: withdrawal.reason,
            note: withdrawal.note,
            erase: withdrawal.erase === 1,
            recordedBy: personRef(
              withdrawal.staff_id,
              withdrawal.staff_username,
              withdrawal.staff_first_name,
              withdrawal.staff_last_name,
            ),
            recordedAt: iso(withdrawal.recorded_at),
          }
        : null,
      erasure: erasure ? toErasure(erasure) : null,
      retainedUntil: erasure ? null : retainedUntil({ startDate, withdrawnOn }, this.rules).date,
      holdDays: this.rules.holdMs / DAY_MS,
    };
  }

  async overview(): Promise<ErasureOverview> {
    // The last date still listed, counted from today in UTC: on 2025-01-10 it is 2025-04-10.
    const horizon = addDays(utcDate(this.clock()), DUE_HORIZON_DAYS);
    const retentionDue: RetentionDue[] = [];
    for (const row of await this.retention.candidates()) {
      const until = retainedUntil(
        { startDate: row.start_date, withdrawnOn: row.withdrawn_on },
        this.rules,
      );
      // Dates are compared as strings, which works because YYYY-MM-DD sorts in calendar order. A
      // date equal to the horizon stays in the list, and so does one already past.
      if (until.date > horizon) continue;
      retentionDue.push({
        participant: {
          id: row.id,
          username: row.username,
          firstName: row.first_name,
          lastName: row.last_name,
        },
        basis: until.basis,
        retainedUntil: until.date,
      });
    }
    // Puts the participant whose retention ends first at the top.
    retentionDue.sort((a, b) => a.retainedUntil.localeCompare(b.retainedUntil));
    return {
      erasures: (await this.erasures.open()).map(toErasure),
      retentionDue,
      holdDays: this.rules.holdMs / DAY_MS,
      retentionDays: this.rules.retentionDays,
    };
  }

  /** The first admin asks for the erasure to be carried out now. */
  async hasten(viewer: Viewer, id: number): Promise<Erasure> {
    return this.change(viewer, id, 'erasure-hastened', async (now) => {
      // The update itself reports whether it applied. On false the refusal is thrown inside the
      // transaction, so no audit entry is written for a request that changed nothing.
      if (!(await this.erasures.hasten(id, viewer.staff.id, now))) {
        throw new ServiceRefusal(
          'conflict',
          'Only a scheduled erasure nobody has asked to bring forward can be brought forward.',
        );
      }
    });
  }

  /** A second admin confirms: the erasure is due at once. */
  async confirm(viewer: Viewer, id: number): Promise<Erasure> {
    const erasure = await this.change(viewer, id, 'erasure-confirmed', async (now, row) => {
      // Comes before the update so that the admin who asked learns why they are refused instead of
      // getting the general conflict. A null hastened_by passes this check and is left to the
      // update's result.
      if (row.hastened_by === viewer.staff.id) {
        throw new ServiceRefusal(
          'forbidden',
          'A second admin must confirm: you asked for this erasure to be brought forward.',
        );
      }
      if (!(await this.erasures.confirm(id, viewer.staff.id, now))) {
        throw new ServiceRefusal('conflict', 'This erasure is not waiting for a confirmation.');
      }
    });
    // Runs only after the transaction has finished, so the woken pass can find the erasure due. A
    // refused confirmation throws before this line and wakes nothing.
    this.wake();
    return erasure;
  }

  /**
   * Shared frame of both steps. A step refuses by throwing, which skips the audit entry and ends
   * the transaction with an error; returning normally means the change was made.
   */
  private async change(
    viewer: Viewer,
    id: number,
    action: 'erasure-hastened' | 'erasure-confirmed',
    step: (now: number, row: ErasureListRow) => Promise<void>,
  ): Promise<Erasure> {
    return this.db.transaction(async () => {
      // Must come before the read: two requests for the same erasure then take turns, and the
      // second one checks the row as the first left it.
      await this.db.serializeOn(`erasure:${id}`);
      const row = await this.erasures.find(id);
      // A finished erasure is answered just like an unknown id, so neither step can touch it.
      if (!row || row.state === 'done') throw new ServiceRefusal('not-found');
      const now = this.clock();
      await step(now, row);
      await this.audit.record({
        staffId: viewer.staff.id,
        action,
        participantId: row.participant_id,
        address: viewer.address,
        detail: `erasure of ${row.participant_code}`,
      });
      // The row read earlier predates the step, so it is read again to return the new state and
      // names.
      return toErasure((await this.erasures.find(id))!);
    });
  }
}
