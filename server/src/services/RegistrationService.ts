import type { Database } from 'better-sqlite3';

import type { Clock } from '../clock.ts';
import { utcDate } from '../domain/calendar.ts';
import {
  isValidPin,
  isValidUsername,
  looksLikeAccessCode,
  MAX_PASSWORD_LENGTH,
} from '../domain/credentials.ts';
import { InvitationRepository } from '../db/InvitationRepository.ts';
import { ParticipantRepository } from '../db/ParticipantRepository.ts';
import type { SecretHasher } from '../security/SecretHasher.ts';
import { digestSecret } from '../security/tokens.ts';

export type RegistrationOutcome =
  | { kind: 'registered'; participantId: number }
  /** Unknown, used or expired access code. */
  | { kind: 'code-refused' }
  /** The body is not a registration, or the PIN is not five digits. */
  | { kind: 'invalid' }
  /** The user name breaks the rule or is taken. */
  | { kind: 'username-refused' };

interface Completion {
  username: string;
  password: string;
  fake_password: string;
}

function asCompletion(body: unknown): Completion | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const {
    username,
    password,
    fake_password: fakePassword,
    ...rest
  } = body as Record<string, unknown>;
  if (Object.keys(rest).length > 0) return undefined;
  if (typeof username !== 'string' || typeof password !== 'string') return undefined;
  if (typeof fakePassword !== 'string' || fakePassword.length > MAX_PASSWORD_LENGTH) {
    return undefined;
  }
  return { username, password, fake_password: fakePassword };
}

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

  async complete(accessCode: string, body: unknown): Promise<RegistrationOutcome> {
    const digest = digestSecret(accessCode);
    if (!looksLikeAccessCode(accessCode) || !this.invitations.findUsable(digest, this.clock())) {
      return { kind: 'code-refused' };
    }
    const completion = asCompletion(body);
    if (!completion || !isValidPin(completion.password)) return { kind: 'invalid' };
    if (!isValidUsername(completion.username) || this.participants.idOf(completion.username)) {
      return { kind: 'username-refused' };
    }

    const [pinHash, fakePasswordHash] = await Promise.all([
      this.hasher.hash(completion.password),
      this.hasher.hash(completion.fake_password),
    ]);

    // Checked again inside the transaction: another completion may have run while hashing.
    return this.db
      .transaction((): RegistrationOutcome => {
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
          if (isUniqueViolation(error)) return { kind: 'username-refused' };
          throw error;
        }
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
