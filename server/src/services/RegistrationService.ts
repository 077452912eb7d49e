/*
 * Exchanges an access code for a participant account in two phases. Cheap checks of the code, the
 * body and the user name come first, so that a hopeless request costs no hashing. The two secrets
 * are then hashed, and one transaction looks the invitation up again, inserts the account and uses
 * the invitation up. Expected failures come back as outcome kinds; other errors are thrown.
 */
import type { RegistrationCompletion } from '@zenorvale/contract';
import { utcDate } from '@zenorvale/contract/rules';

import type { Clock } from '../clock.ts';
import type { Database } from '../db/Database.ts';
import { isValidUsername, looksLikeAccessCode } from '../domain/credentials.ts';
import { InvitationRepository } from '../db/InvitationRepository.ts';
import { ParticipantRepository } from '../db/ParticipantRepository.ts';
import type { SecretHasher } from '../security/SecretHasher.ts';
import { digestSecret } from '../security/tokens.ts';

export type RegistrationOutcome =
  | { kind: 'registered'; participantId: number }
  /** Unknown, used or expired access code. */
  | { kind: 'code-refused' }
  /** The body is not a registration (the PIN not five digits, for one). */
  | { kind: 'invalid' }
  /** The user name breaks the rule or is taken. */
  | { kind: 'username-refused' };

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Turns an invitation into a participant account. */
export class RegistrationService {
  private readonly db: Database;
  private readonly invitations: InvitationRepository;
  private readonly participants: ParticipantRepository;
  private readonly hasher: SecretHasher;
  private readonly clock: Clock;

  constructor(db: Database, hasher: SecretHasher, clock: Clock) {
    this.db = db;
    this.invitations = new InvitationRepository(db);
    this.participants = new ParticipantRepository(db);
    this.hasher = hasher;
    this.clock = clock;
  }

  /** `completion` is undefined when the body broke the contract's schema. */
  async complete(
    accessCode: string,
    completion: RegistrationCompletion | undefined,
  ): Promise<RegistrationOutcome> {
    const digest = digestSecret(accessCode);
    // The code is judged before the body, so a caller without a usable code gets `code-refused`
    // whatever else was sent.
    if (!looksLikeAccessCode(accessCode) || !this.invitations.findUsable(digest, this.clock())) {
      return { kind: 'code-refused' };
    }
    if (!completion) return { kind: 'invalid' };
    // This spares the hashing for a name already taken; the unique constraint at the insert still
    // decides between two simultaneous requests.
    if (!isValidUsername(completion.username) || this.participants.idOf(completion.username)) {
      return { kind: 'username-refused' };
    }

    // Hashing has to finish before the transaction starts, because the transaction callback is
    // synchronous and cannot await.
    const [pinHash, fakePasswordHash] = await Promise.all([
      this.hasher.hash(completion.password),
      this.hasher.hash(completion.fake_password),
    ]);

    // Checked again inside the transaction: another completion may have run while hashing.
    return this.db
      .transaction((): RegistrationOutcome => {
        // A fresh reading, so a code that expires during hashing is refused: found usable at
        // 11:59:59, expired at 12:00:00, looked up again at 12:00:01. `immediate` takes SQLite's
        // write lock at the start, so no other connection can write between this lookup and the
        // commit.
        const now = this.clock();
        const invitation = this.invitations.findUsable(digest, now);
        if (!invitation) return { kind: 'code-refused' };
        let participantId: number;
        try {
          participantId = this.participants.insert({
            username: completion.username,
            pinHash,
            fakePasswordHash,
            firstName: invitation.first_name,
            lastName: invitation.last_name,
            startDate: utcDate(now),
            createdAt: now,
          });
        } catch (error) {
          // The invitation is not consumed yet, so the same code can be tried with another name.
          if (isUniqueViolation(error)) return { kind: 'username-refused' };
          throw error;
        }
        // Throwing, unlike returning an outcome, rolls back the account just inserted.
        if (!this.invitations.consume(invitation.id, participantId, now)) {
          throw new Error('invitation consumed twice in one transaction');
        }
        if (invitation.clinician_id !== null) {
          this.participants.setClinician(participantId, invitation.clinician_id);
        }
        return { kind: 'registered', participantId };
      })
      .immediate();
  }
}
