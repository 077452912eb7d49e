import type { StaffRole } from '@zenorvale/contract/clinic';

import type { Clock } from '../../domain/clock.ts';
import type { Database } from '../../db/Database.ts';
import { isUniqueViolation } from '../../db/databaseErrors.ts';
import type { RecoveryCodeRepository } from '../../db/staff/RecoveryCodeRepository.ts';
import type { StaffIdentity, StaffRepository } from '../../db/staff/StaffRepository.ts';
import type { StaffSessionRepository } from '../../db/staff/StaffSessionRepository.ts';
import type { StaffSetupTokenRepository } from '../../db/staff/StaffSetupTokenRepository.ts';
import { qrCodeSvg } from '../../images/qrCodeSvg.ts';
import { usernameKey } from '../../domain/usernameKey.ts';
import type { SecretHasher } from '../../security/SecretHasher.ts';
import { passwordProblem } from '../../security/staff/passwordStrength.ts';
import { newRecoveryCodes, normaliseRecoveryCode } from '../../security/staff/recoveryCodes.ts';
import type { SecretBox } from '../../security/staff/SecretBox.ts';
import { newTotpSecret, totpBase32, totpStep, totpUri } from '../../security/staff/totp.ts';
import { digestSecret, newSecret } from '../../security/tokens.ts';
import type { AuditService } from '../clinic/AuditService.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';

/** A set-up link is single use and valid this long. */
export const SETUP_LINK_TTL_MS = 24 * 3_600_000;

export interface NewStaffRequest {
  username: string;
  firstName: string;
  lastName: string;
  role: StaffRole;
}

export type StaffCreation =
  | {
      kind: 'created';
      staffId: number;
      setupUrl: string;
      setupExpiresAt: number;
    }
  | { kind: 'username-taken' }
  | { kind: 'invalid' };

/** A single-use set-up link, to be shown once. */
export interface IssuedSetupLink {
  setupUrl: string;
  setupExpiresAt: number;
}

export type SetupAgain =
  ({ kind: 'issued'; staff: StaffIdentity } & IssuedSetupLink) | { kind: 'unknown' };

export interface SetupDetails {
  staffId: number;
  username: string;
  firstName: string;
  lastName: string;
  secret: string;
  otpauthUri: string;
  qrSvg: string;
  expiresAt: number;
}

export interface SetupCompleted {
  staffId: number;
  username: string;
  recoveryCodes: string[];
}

export const WRONG_SETUP_CODE =
  'The code is not right: enter the six digits your authenticator app shows now.';
const SETUP_LINK_REFUSED =
  'This set-up link is not valid: it has been used or has expired. Ask an admin for a new one.';

/** The one refusal of an unknown, used or expired set-up link. */
const linkRefused = () => new ServiceRefusal('not-found', SETUP_LINK_REFUSED);

export interface StaffAccountParts {
  db: Database;
  staff: StaffRepository;
  setupTokens: StaffSetupTokenRepository;
  sessions: StaffSessionRepository;
  recoveryCodes: RecoveryCodeRepository;
  hasher: SecretHasher;
  box: SecretBox;
  clock: Clock;
  publicAppUrl: string;
}

const USERNAME = /^[A-Za-z0-9][A-Za-z0-9._-]{1,39}$/;

/**
 * A name for a staff member, or undefined when it is empty, too long or holds a NUL (which
 * PostgreSQL's text cannot hold).
 */
function cleanName(name: string): string | undefined {
  const trimmed = name.trim();
  return trimmed.length > 0 && trimmed.length <= 100 && !trimmed.includes('\u0000')
    ? trimmed
    : undefined;
}

/** The set-up link for a token: `<public URL>/clinic/setup/<token>`. */
export function setupLink(publicAppUrl: string, token: string): string {
  return `${publicAppUrl}/clinic/setup/${encodeURIComponent(token)}`;
}

/** Staff accounts: creating them with a set-up link, and the set-up itself. */
export class StaffAccountService {
  private readonly parts: StaffAccountParts;

  constructor(parts: StaffAccountParts) {
    this.parts = parts;
  }

  /**
   * Adds a staff member awaiting set-up, with a new TOTP secret (sealed) and a single-use set-up
   * link valid 24 hours. `audit` records who added them, when a staff member did.
   */
  async create(
    request: NewStaffRequest,
    audit?: { log: AuditService; staffId: number; address: string },
  ): Promise<StaffCreation> {
    const { db, staff, setupTokens, box, clock, publicAppUrl } = this.parts;
    const firstName = cleanName(request.firstName);
    const lastName = cleanName(request.lastName);
    if (!USERNAME.test(request.username) || !firstName || !lastName) return { kind: 'invalid' };
    if (request.role !== 'admin' && request.role !== 'clinician') return { kind: 'invalid' };
    const token = newSecret();
    try {
      return await db.transaction(async (): Promise<StaffCreation> => {
        // User names are unique by their key: checked under a lock on it, so that two
        // processes adding one name at once cannot both pass.
        await db.serializeOn(`staff-username:${usernameKey(request.username)}`);
        if ((await staff.idOf(request.username)) !== undefined) return { kind: 'username-taken' };
        const now = clock();
        const staffId = await staff.insert({
          username: request.username,
          firstName,
          lastName,
          role: request.role,
          sealedTotpSecret: box.seal(newTotpSecret()),
          createdAt: now,
        });
        const expiresAt = now + SETUP_LINK_TTL_MS;
        await setupTokens.insert(staffId, digestSecret(token), now, expiresAt);
        await audit?.log.record({
          staffId: audit.staffId,
          action: 'staff-added',
          address: audit.address,
          detail: `${request.username} (${request.role})`,
        });
        return {
          kind: 'created',
          staffId,
          setupUrl: setupLink(publicAppUrl, token),
          setupExpiresAt: expiresAt,
        };
      });
    } catch (error) {
      // The unique index still holds where the lock was not taken (another version's process).
      if (isUniqueViolation(error)) return { kind: 'username-taken' };
      throw error;
    }
  }

  /**
   * A fresh single-use set-up link for a member who lost their password or authenticator. The
   * old password, authenticator, recovery codes, sessions and set-up links stop working at
   * once, so a lost phone signs in no more; the link sets a new password and authenticator.
   */
  async setUpAgain(username: string): Promise<SetupAgain> {
    const { staff } = this.parts;
    const id = await staff.idOf(username);
    const identity = id === undefined ? undefined : await staff.identity(id);
    if (!identity) return { kind: 'unknown' };
    const link = await this.startOver(identity.id);
    return { kind: 'issued', staff: identity, ...link };
  }

  /**
   * Puts the member back to awaiting set-up: a new sealed TOTP secret, no password, no recovery
   * codes, no sessions, and a new set-up link in place of every earlier one.
   */
  async startOver(staffId: number): Promise<IssuedSetupLink> {
    const { db, staff, recoveryCodes, sessions, box } = this.parts;
    return db.transaction(async () => {
      await staff.resetCredentials(staffId, box.seal(newTotpSecret()));
      await recoveryCodes.replace(staffId, []);
      await sessions.removeAll(staffId);
      return this.newSetupLink(staffId);
    });
  }

  /** A new single-use set-up link for the member; every earlier one stops working. */
  async newSetupLink(staffId: number): Promise<IssuedSetupLink> {
    const { db, setupTokens, clock, publicAppUrl } = this.parts;
    const token = newSecret();
    return db.transaction(async () => {
      const now = clock();
      await setupTokens.voidAll(staffId, now);
      const expiresAt = now + SETUP_LINK_TTL_MS;
      await setupTokens.insert(staffId, digestSecret(token), now, expiresAt);
      return { setupUrl: setupLink(publicAppUrl, token), setupExpiresAt: expiresAt };
    });
  }

  /** What the set-up page shows; refused for an unknown, used or expired link. */
  async setupDetails(token: string): Promise<SetupDetails> {
    const { staff, setupTokens, box, clock } = this.parts;
    if (token.length > 200) throw linkRefused();
    const link = await setupTokens.findUsable(digestSecret(token), clock());
    if (!link) throw linkRefused();
    const identity = await staff.identity(link.staffId);
    const sealed = await staff.sealedTotpSecret(link.staffId);
    if (!identity || !sealed) throw linkRefused();
    const secret = box.open(sealed);
    const otpauthUri = totpUri(secret, identity.username);
    return {
      staffId: identity.id,
      username: identity.username,
      firstName: identity.firstName,
      lastName: identity.lastName,
      secret: totpBase32(secret),
      otpauthUri,
      qrSvg: await qrCodeSvg(otpauthUri),
      expiresAt: link.expiresAt,
    };
  }

  /**
   * Completes the set-up: checks the password and one code of the enrolled authenticator, sets
   * the password, uses up the link and the code's time step, and makes ten recovery codes.
   */
  async completeSetup(
    token: string,
    password: string,
    code: string,
    audit: { log: AuditService; address: string },
  ): Promise<SetupCompleted> {
    const { db, staff, setupTokens, recoveryCodes, hasher, box, clock } = this.parts;
    const digest = digestSecret(token);
    const link = token.length <= 200 ? await setupTokens.findUsable(digest, clock()) : undefined;
    const identity = link && (await staff.identity(link.staffId));
    const sealed = link && (await staff.sealedTotpSecret(link.staffId));
    if (!link || !identity || !sealed) throw linkRefused();

    const problem = await passwordProblem(password, [
      identity.username,
      identity.firstName,
      identity.lastName,
    ]);
    if (problem) throw new ServiceRefusal('invalid', problem);
    const step = totpStep(box.open(sealed), code.trim(), clock());
    if (step === undefined) throw new ServiceRefusal('invalid', WRONG_SETUP_CODE);

    const passwordHash = await hasher.hash(password);
    const codes = newRecoveryCodes();
    const digests = codes.map((text) => box.digest(normaliseRecoveryCode(text) as string));
    // The link is used up by one conditional statement: of two set-ups at once, in any
    // process, one completes and the other finds it used.
    return db.transaction(async (): Promise<SetupCompleted> => {
      const now = clock();
      if (!(await setupTokens.consume(link.id, now))) throw linkRefused();
      await staff.activate(link.staffId, passwordHash, step, now);
      await recoveryCodes.replace(link.staffId, digests);
      await audit.log.record({
        staffId: link.staffId,
        action: 'setup-completed',
        address: audit.address,
      });
      return {
        staffId: link.staffId,
        username: identity.username,
        recoveryCodes: codes,
      };
    });
  }
}
