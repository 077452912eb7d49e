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
import { ServiceRefusal } from '../ServiceRefusal.ts';

/** The one refusal of every unknown, used, expired or (by a completion under way) claimed code. */
const CODE_REFUSED = 'This registration link is not valid.';
/** The user name breaks the rule, is taken, or looks like a taken one. */
const USERNAME_REFUSED = 'This username cannot be used.';
/** The user name holds a control, format, private-use, surrogate or unassigned character. */
const USERNAME_UNUSABLE =
  'This username cannot be used: it holds an invisible, control or unassigned character.';

const codeRefused = () => new ServiceRefusal('not-found', CODE_REFUSED);
const usernameRefused = () => new ServiceRefusal('rejected', USERNAME_REFUSED);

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
   * are refused at no cost. Failed completions count against the code and the address, and
   * too many of them are refused for a while. Yields the new participant's id.
   */
  async complete(
    accessCode: string,
    completion: RegistrationCompletion | undefined,
    address: string,
  ): Promise<number> {
    const digest = digestSecret(accessCode);
    const codeKey = digest.toString('base64');
    const wait = await this.throttle.refusal(codeKey, address);
    if (wait !== undefined) {
      throw new ServiceRefusal('throttled', undefined, { retryAfterMs: wait });
    }
    try {
      const invitation = await this.claim(digest, accessCode, completion);
      return await this.register(invitation, completion as RegistrationCompletion);
    } catch (error) {
      if (error instanceof ServiceRefusal) await this.throttle.failed(codeKey, address);
      throw error;
    }
  }

  /** Checks the code, the body and the user name, and claims the code. */
  private async claim(
    digest: Buffer,
    accessCode: string,
    completion: RegistrationCompletion | undefined,
  ): Promise<InvitationRow> {
    if (!looksLikeAccessCode(accessCode)) throw codeRefused();
    const now = this.clock();
    const invitation = await this.invitations.findUsable(digest, now);
    if (!invitation) throw codeRefused();
    // The body broke the contract's schema (the PIN not five digits, for one).
    if (!completion) throw new ServiceRefusal('invalid');
    const { username } = completion;
    if (!isValidUsername(username)) throw usernameRefused();
    if (hasRefusedCharacter(username)) throw new ServiceRefusal('rejected', USERNAME_UNUSABLE);
    const { key, skeleton } = usernameIdentity(username);
    // Told early, before the hashing; `register` checks again under the name's lock.
    if (await this.participants.nameTaken(username, key, skeleton)) throw usernameRefused();
    if (!(await this.invitations.claim(invitation.id, now, now + CLAIM_MS))) {
      throw codeRefused();
    }
    return invitation;
  }

  /** Hashes the PIN and the password and stores the account; gives the claim up on failure. */
  private async register(
    invitation: InvitationRow,
    completion: RegistrationCompletion,
  ): Promise<number> {
    let registered = false;
    try {
      const [pinHash, fakePasswordHash] = await Promise.all([
        this.hasher.hash(completion.password),
        this.hasher.hash(completion.fake_password),
      ]);
      const participantId = await this.store(invitation, completion, pinHash, fakePasswordHash);
      registered = true;
      return participantId;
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
  ): Promise<number> {
    const { username } = completion;
    const { key, skeleton } = usernameIdentity(username);
    try {
      return await this.db.transaction(async (): Promise<number> => {
        // Always in this order (each registration takes one lock of each kind): no deadlock.
        await this.db.serializeOn(`username:${key}`);
        await this.db.serializeOn(`username-skeleton:${skeleton}`);
        // Another registration may have taken a look-alike name while this one hashed.
        if (await this.participants.nameTaken(username, key, skeleton)) throw usernameRefused();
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
        return participantId;
      });
    } catch (error) {
      // Rolled back whole; on PostgreSQL the failed insert ended the transaction anyway.
      if (isUniqueViolation(error)) throw usernameRefused();
      throw error;
    }
  }
}
