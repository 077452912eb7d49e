import type { RegistrationCompletion } from '@zenorvale/contract';
import { utcDate } from '@zenorvale/contract/rules';

import type { Clock } from '../../domain/clock.ts';
import type { Database } from '../../db/Database.ts';
import { isUniqueViolation } from '../../db/databaseErrors.ts';
import type { InvitationRepository, InvitationRow } from '../../db/InvitationRepository.ts';
import type { ParticipantRepository } from '../../db/ParticipantRepository.ts';
import { isValidUsername, looksLikeAccessCode } from '../../domain/credentials.ts';
import { hasRefusedCharacter, usernameIdentity } from '../../domain/usernameKey.ts';
import type { RegistrationThrottle } from '../../security/RegistrationThrottle.ts';
import type { SecretHasher } from '../../security/SecretHasher.ts';
import { digestSecret } from '../../security/tokens.ts';

export type RegistrationOutcome =
  | { kind: 'registered'; participantId: number }
  /** Unknown, used, expired or (by a completion under way) claimed access code. */
  | { kind: 'code-refused' }
  /** The body is not a registration (the PIN not five digits, for one). */
  | { kind: 'invalid' }
  /** The user name breaks the rule, is taken, or looks like a taken one. */
  | { kind: 'username-refused' }
  /** The user name holds a control, format, private-use, surrogate or unassigned character. */
  | { kind: 'username-unusable' }
  /** Too many failed completions on this code or from this address. */
  | { kind: 'throttled'; retryAfterMs: number };

// Long enough to hash the PIN and the password under any load; a completion that died
// meanwhile leaves the code usable again after it.
const CLAIM_MS = 60_000;

/** Turns an invitation into a participant account. */
export class RegistrationService {
  private readonly db: Database;
  private readonly invitations: InvitationRepository;
  private readonly participants: ParticipantRepository;
  private readonly hasher: SecretHasher;
  private readonly throttle: RegistrationThrottle;
  private readonly clock: Clock;

  constructor(
    db: Database,
    invitations: InvitationRepository,
    participants: ParticipantRepository,
    hasher: SecretHasher,
    throttle: RegistrationThrottle,
    clock: Clock,
  ) {
    this.db = db;
    this.invitations = invitations;
    this.participants = participants;
    this.hasher = hasher;
    this.throttle = throttle;
    this.clock = clock;
  }

  /**
   * `completion` is undefined when the body broke the contract's schema. Every check, and
   * the claim of the code (one conditional write), happens before any hashing, so of
   * completions sent at once, in any number of processes, one claims the code and the rest
   * are refused at no cost. Failed completions count against the code and the address.
   */
  async complete(
    accessCode: string,
    completion: RegistrationCompletion | undefined,
    address: string,
  ): Promise<RegistrationOutcome> {
    const digest = digestSecret(accessCode);
    const codeKey = digest.toString('base64');
    const wait = await this.throttle.refusal(codeKey, address);
    if (wait !== undefined) return { kind: 'throttled', retryAfterMs: wait };
    const claimed = await this.claim(digest, accessCode, completion);
    if (claimed.kind !== 'claimed') {
      await this.throttle.failed(codeKey, address);
      return claimed;
    }
    const outcome = await this.register(claimed.invitation, completion as RegistrationCompletion);
    if (outcome.kind !== 'registered') await this.throttle.failed(codeKey, address);
    return outcome;
  }

  /** Checks the code, the body and the user name, and claims the code. */
  private async claim(
    digest: Buffer,
    accessCode: string,
    completion: RegistrationCompletion | undefined,
  ): Promise<RegistrationOutcome | { kind: 'claimed'; invitation: InvitationRow }> {
    if (!looksLikeAccessCode(accessCode)) return { kind: 'code-refused' };
    const now = this.clock();
    const invitation = await this.invitations.findUsable(digest, now);
    if (!invitation) return { kind: 'code-refused' };
    if (!completion) return { kind: 'invalid' };
    const { username } = completion;
    if (!isValidUsername(username)) return { kind: 'username-refused' };
    if (hasRefusedCharacter(username)) return { kind: 'username-unusable' };
    const { key, skeleton } = usernameIdentity(username);
    // Told early, before the hashing; `register` checks again under the name's lock.
    if (await this.participants.nameTaken(username, key, skeleton)) {
      return { kind: 'username-refused' };
    }
    if (!(await this.invitations.claim(invitation.id, now, now + CLAIM_MS))) {
      return { kind: 'code-refused' };
    }
    return { kind: 'claimed', invitation };
  }

  /** Hashes the PIN and the password and stores the account; gives the claim up on failure. */
  private async register(
    invitation: InvitationRow,
    completion: RegistrationCompletion,
  ): Promise<RegistrationOutcome> {
    let registered = false;
    try {
      const [pinHash, fakePasswordHash] = await Promise.all([
        this.hasher.hash(completion.password),
        this.hasher.hash(completion.fake_password),
      ]);
      const outcome = await this.store(invitation, completion, pinHash, fakePasswordHash);
      registered = outcome.kind === 'registered';
      return outcome;
    } finally {
      if (!registered) await this.invitations.release(invitation.id);
    }
  }

  /**
   * Inserts the account and consumes the code in one transaction. Registrations of names
   * with the same key or the same look-alike skeleton take their turns, so the check of the
   * name holds until the insert; the unique index stands behind it.
   */
  private async store(
    invitation: InvitationRow,
    completion: RegistrationCompletion,
    pinHash: string,
    fakePasswordHash: string,
  ): Promise<RegistrationOutcome> {
    const { username } = completion;
    const { key, skeleton } = usernameIdentity(username);
    try {
      return await this.db.transaction(async (): Promise<RegistrationOutcome> => {
        // Always in this order (each registration takes one lock of each kind): no deadlock.
        await this.db.serializeOn(`username:${key}`);
        await this.db.serializeOn(`username-skeleton:${skeleton}`);
        // Another registration may have taken a look-alike name while this one hashed.
        if (await this.participants.nameTaken(username, key, skeleton)) {
          return { kind: 'username-refused' };
        }
        const now = this.clock();
        const participantId = await this.participants.insert({
          username,
          usernameKey: key,
          usernameSkeleton: skeleton,
          pinHash,
          fakePasswordHash,
          firstName: invitation.first_name,
          lastName: invitation.last_name,
          startDate: utcDate(now),
          createdAt: now,
        });
        if (!(await this.invitations.consume(invitation.id, participantId, now))) {
          throw new Error('the claimed invitation could not be consumed');
        }
        if (invitation.clinician_id !== null) {
          await this.participants.setClinician(participantId, invitation.clinician_id);
        }
        return { kind: 'registered', participantId };
      });
    } catch (error) {
      // Rolled back whole; on PostgreSQL the failed insert ended the transaction anyway.
      if (isUniqueViolation(error)) return { kind: 'username-refused' };
      throw error;
    }
  }
}
