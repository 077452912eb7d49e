/*
 * Records a withdrawal and everything that follows from it in one transaction, so that a failure
 * part way leaves none of it behind. The request's date and note are checked first, without the
 * database; then the withdrawal row is inserted, and only if that succeeds are the account, the
 * tokens and the optional erasure touched. The audit entry comes last because it reports the
 * outcome of those steps.
 */
import { WITHDRAWAL_REASON_LABELS, type WithdrawalCreate } from '@zenorvale/contract/clinic';
import { utcDate } from '@zenorvale/contract/rules';

import type { Clock } from '../../domain/clock.ts';
import type { ClinicParticipantRepository } from '../../db/clinic/ClinicParticipantRepository.ts';
import type { Database } from '../../db/Database.ts';
import type { ErasureRepository } from '../../db/dataRights/ErasureRepository.ts';
import type { WithdrawalRepository } from '../../db/dataRights/WithdrawalRepository.ts';
import type { TokenRepository } from '../../db/TokenRepository.ts';
import type { AuditService } from '../clinic/AuditService.ts';
import type { Viewer } from '../clinic/ClinicParticipantService.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';
import type { ParticipantCodes } from './ParticipantCodes.ts';

/**
 * A participant's withdrawal, recorded by an admin or their clinician. At once the account is
 * deactivated and every token revoked (the app's next request is refused), reminders stop, and
 * the participant leaves the review queue and the flags; with erasure, the erasure is scheduled
 * after the hold. A withdrawal is never undone.
 */
export class WithdrawalService {
  constructor(
    private readonly db: Database,
    private readonly withdrawals: WithdrawalRepository,
    private readonly participants: ClinicParticipantRepository,
    private readonly tokens: TokenRepository,
    private readonly erasures: ErasureRepository,
    private readonly codes: ParticipantCodes,
    private readonly holdMs: number,
    private readonly audit: AuditService,
    private readonly clock: Clock,
  ) {}

  async withdraw(viewer: Viewer, participantId: number, request: WithdrawalCreate): Promise<void> {
    // A single clock reading serves the date check, the stored times and the erasure's due time,
    // so they cannot disagree.
    const now = this.clock();
    // Today is the UTC date. Today itself is accepted, and so is any earlier date.
    if (request.withdrawnOn > utcDate(now)) {
      throw new ServiceRefusal('invalid', 'The date of withdrawal cannot be after today.');
    }
    // A missing note and one of only spaces both become null, so no empty note is stored.
    const note = request.note?.trim() || null;
    if (note?.includes('\u0000')) throw new ServiceRefusal('invalid', 'The note cannot be read.');
    await this.db.transaction(async () => {
      // Taken before the account is looked up, so two withdrawals of the same participant take
      // turns.
      await this.db.serializeOn(`participant:${participantId}`);
      if (!(await this.participants.account(participantId))) throw new ServiceRefusal('not-found');
      const recorded = await this.withdrawals.insert({
        participantId,
        withdrawnOn: request.withdrawnOn,
        reason: request.reason,
        note,
        erase: request.erase,
        recordedBy: viewer.staff.id,
        recordedAt: now,
      });
      // A withdrawal recorded earlier makes the insert report false. Stopping here keeps a
      // repeated request from setting a second erasure date.
      if (!recorded) {
        throw new ServiceRefusal('conflict', 'This participant’s withdrawal is recorded already.');
      }
      await this.participants.deactivate(participantId, now);
      const ended = await this.tokens.revokeAllOf(participantId, now);
      let outcome = 'data kept';
      if (request.erase) {
        // The hold runs from the moment of recording, not from withdrawnOn: a withdrawal backdated
        // by ten days still gets the full hold.
        const dueAt = now + this.holdMs;
        await this.erasures.schedule({
          participantId,
          code: (await this.codes.ofId(participantId))!,
          cause: 'withdrawal',
          dueAt,
          requestedBy: viewer.staff.id,
          now,
        });
        outcome = `data to be erased from ${new Date(dueAt).toISOString()}`;
      }
      await this.audit.record({
        staffId: viewer.staff.id,
        action: 'participant-withdrawn',
        participantId,
        address: viewer.address,
        detail: `on ${request.withdrawnOn}, ${WITHDRAWAL_REASON_LABELS[request.reason].toLowerCase()}; ${outcome}; ${ended} sessions ended`,
      });
    });
  }
}
