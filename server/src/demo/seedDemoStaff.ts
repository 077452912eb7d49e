import { randomInt } from 'node:crypto';

import type { Clock } from '../domain/clock.ts';
import { systemClock } from '../domain/clock.ts';
import type { Database } from '../db/Database.ts';
import { ClinicParticipantRepository } from '../db/clinic/ClinicParticipantRepository.ts';
import { ParticipantRepository } from '../db/ParticipantRepository.ts';
import { StaffRepository } from '../db/staff/StaffRepository.ts';
import type { SecretHasher } from '../security/SecretHasher.ts';
import { passwordProblem } from '../security/staff/passwordStrength.ts';
import type { SecretBox } from '../security/staff/SecretBox.ts';
import { newTotpSecret, totpBase32, totpUri } from '../security/staff/totp.ts';
import { FLAGGED_DEMO_USERNAME } from './seedFlaggedDemo.ts';

export const DEMO_STAFF_USERNAME = 'demo-admin';
const DEMO_STAFF_NAME = { firstName: 'Morgan', lastName: 'Demo' };

export type DemoStaffOutcome =
  | {
      kind: 'seeded';
      username: string;
      /** Undefined when it came from DEMO_STAFF_PASSWORD: the person who set it knows it. */
      generatedPassword: string | undefined;
      totpSecret: string;
      /** The `otpauth://` address of the same secret, for a QR code. */
      otpauthUri: string;
    }
  /** `demoAdmin`: whether the demo admin is among the staff. */
  | { kind: 'staff-exist'; demoAdmin: boolean };

/** The demo admin's password cannot be used; the message says why, never the password. */
export class DemoStaffError extends Error {}

const WORD_SYMBOLS = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A random password of four groups of five symbols (about 99 bits), easy to type. */
function randomPassword(): string {
  return Array.from({ length: 4 }, () =>
    Array.from({ length: 5 }, () => WORD_SYMBOLS[randomInt(WORD_SYMBOLS.length)]).join(''),
  ).join('-');
}

/**
 * On a database without staff, adds the demo admin, ready to sign in (no set-up link): the
 * password given, or a random one, and a random TOTP secret. The demo participants, when they
 * are there without a clinician, are assigned to them. Changes nothing when there are staff.
 */
export async function seedDemoStaff(
  db: Database,
  parts: { hasher: SecretHasher; box: SecretBox },
  options: { password: string | undefined; demoParticipant: string },
  clock: Clock = systemClock,
): Promise<DemoStaffOutcome> {
  const staff = new StaffRepository(db);
  const staffExist = async () => ({
    kind: 'staff-exist' as const,
    demoAdmin: (await staff.idOf(DEMO_STAFF_USERNAME)) !== undefined,
  });
  if ((await staff.count()) > 0) return staffExist();
  const password = options.password ?? randomPassword();
  const problem = await passwordProblem(password, [
    DEMO_STAFF_USERNAME,
    DEMO_STAFF_NAME.firstName,
    DEMO_STAFF_NAME.lastName,
  ]);
  if (problem) throw new DemoStaffError(`DEMO_STAFF_PASSWORD cannot be used. ${problem}`);
  const passwordHash = await parts.hasher.hash(password);
  const secret = newTotpSecret();
  const seeded = await db.transaction(async (): Promise<boolean> => {
    // Two processes starting on one new database seed one demo admin.
    await db.serializeOn('demo-staff');
    if ((await staff.count()) > 0) return false;
    const now = clock();
    const id = await staff.insert({
      username: DEMO_STAFF_USERNAME,
      ...DEMO_STAFF_NAME,
      role: 'admin',
      sealedTotpSecret: parts.box.seal(secret),
      createdAt: now,
    });
    await staff.activate(id, passwordHash, 0, now);
    const participants = new ClinicParticipantRepository(db);
    for (const username of [options.demoParticipant, FLAGGED_DEMO_USERNAME]) {
      const participantId = await new ParticipantRepository(db).idOf(username);
      if (
        participantId !== undefined &&
        (await participants.profile(participantId))?.clinician_id === null
      ) {
        await participants.assignClinician(participantId, id);
      }
    }
    return true;
  });
  if (!seeded) return staffExist();
  return {
    kind: 'seeded',
    username: DEMO_STAFF_USERNAME,
    generatedPassword: options.password === undefined ? password : undefined,
    totpSecret: totpBase32(secret),
    otpauthUri: totpUri(secret, DEMO_STAFF_USERNAME),
  };
}
