/*
 * Records a participant's withdrawal and reads it back together with the staff member who entered
 * it; the first record stands, and a later insert for the same participant leaves it untouched.
 */
import type { WithdrawalReason } from '@zenorvale/contract/clinic';

import { sql, type Database } from '../Database.ts';

export interface WithdrawalRow {
  withdrawn_on: string;
  reason: WithdrawalReason;
  note: string | null;
  /**
   * 1 or 0, written from the boolean `erase` of `NewWithdrawal`.
   */
  erase: number;
  recorded_at: number;
  /**
   * This and the other staff fields are null when the LEFT JOIN matches no staff row; the
   * withdrawal is still returned.
   */
  staff_id: number | null;
  staff_username: string | null;
  staff_first_name: string | null;
  staff_last_name: string | null;
}

export interface NewWithdrawal {
  participantId: number;
  withdrawnOn: string;
  reason: WithdrawalReason;
  note: string | null;
  erase: boolean;
  recordedBy: number;
  recordedAt: number;
}

/** A participant's withdrawal from the programme: one per participant, never undone. */
export class WithdrawalRepository {
  constructor(private readonly db: Database) {}

  of(participantId: number): Promise<WithdrawalRow | undefined> {
    return this.db.first(sql<WithdrawalRow>`
      SELECT w.withdrawn_on, w.reason, w.note, w.erase, w.recorded_at,
             s.id AS staff_id, s.username AS staff_username, s.first_name AS staff_first_name,
             s.last_name AS staff_last_name
        FROM withdrawals w LEFT JOIN staff s ON s.id = w.recorded_by
       WHERE w.participant_id = ${participantId}`);
  }

  /** False when the participant had withdrawn already. */
  async insert(withdrawal: NewWithdrawal): Promise<boolean> {
    // The conflict clause settles it in one statement, so two simultaneous requests need no prior
    // read and cannot both insert.
    const changed = await this.db.run(sql`
      INSERT INTO withdrawals (participant_id, withdrawn_on, reason, note, erase, recorded_by,
                               recorded_at)
      VALUES (${withdrawal.participantId}, ${withdrawal.withdrawnOn}, ${withdrawal.reason},
              ${withdrawal.note}, ${withdrawal.erase ? 1 : 0}, ${withdrawal.recordedBy},
              ${withdrawal.recordedAt})
      ON CONFLICT (participant_id) DO NOTHING`);
    // A conflict inserts nothing, so the count is 0 and the answer false.
    return changed === 1;
  }
}
