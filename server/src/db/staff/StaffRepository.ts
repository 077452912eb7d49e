import type { StaffRole } from '@zenorvale/contract/clinic';

import { usernameKey } from '../../domain/usernameKey.ts';
import { sql, type Database } from '../Database.ts';
import { asciiCaseFolded } from '../sqlDialect.ts';

/** A staff member as the portal names them. */
export interface StaffIdentity {
  id: number;
  username: string;
  firstName: string;
  lastName: string;
  role: StaffRole;
}

export interface StaffListing extends StaffIdentity {
  activated: boolean;
  deactivated: boolean;
  /** Until when sign-in is locked; undefined when it is not locked now. */
  lockedUntil: number | undefined;
  lastSignInAt: number | null;
  createdAt: number;
}

/** What sign-in needs of an account. */
export interface StaffCredentials {
  id: number;
  passwordHash: string;
  sealedTotpSecret: Buffer;
}

export interface NewStaff {
  username: string;
  firstName: string;
  lastName: string;
  role: StaffRole;
  sealedTotpSecret: Buffer;
  createdAt: number;
}

export interface SignInState {
  id: number;
  /** Null while the account awaits its set-up. */
  passwordHash: string | null;
  sealedTotpSecret: Buffer;
  failedSignIns: number;
  lockedUntil: number;
  deactivated: boolean;
}

interface StaffRow {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  role: StaffRole;
  password_hash: string | null;
  totp_secret: Buffer;
  failed_signins: number;
  locked_until: number;
  created_at: number;
  activated_at: number | null;
  deactivated_at: number | null;
  last_sign_in_at: number | null;
}

function identityOf(row: StaffRow): StaffIdentity {
  return {
    id: row.id,
    username: row.username,
    firstName: row.first_name,
    lastName: row.last_name,
    role: row.role,
  };
}

function listingOf(row: StaffRow, now: number): StaffListing {
  return {
    ...identityOf(row),
    activated: row.password_hash !== null,
    deactivated: row.deactivated_at !== null,
    lockedUntil: row.locked_until > now ? row.locked_until : undefined,
    lastSignInAt: row.last_sign_in_at,
    createdAt: row.created_at,
  };
}

const COLUMNS = sql.raw(`id, username, first_name, last_name, role, password_hash, totp_secret,
  failed_signins, locked_until, created_at, activated_at, deactivated_at, last_sign_in_at`);

/** What counting one more failed sign-in did to the account. */
export type FailureCount = 'counted' | 'locked-now' | 'locked-already';

/** Staff accounts: who they are, their credentials and their sign-in guard. */
export class StaffRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /**
   * Inserts a staff member; throws the engine's unique violation when the user name's key
   * (`usernameKey`) is taken.
   */
  async insert(staff: NewStaff): Promise<number> {
    const row = await this.db.first(sql<{ id: number }>`
      INSERT INTO staff (username, username_key, first_name, last_name, role, totp_secret,
                         created_at)
      VALUES (${staff.username}, ${usernameKey(staff.username)}, ${staff.firstName},
              ${staff.lastName}, ${staff.role}, ${staff.sealedTotpSecret}, ${staff.createdAt})
      RETURNING id`);
    return row!.id;
  }

  private byId(id: number): Promise<StaffRow | undefined> {
    return this.db.first(sql<StaffRow>`SELECT ${COLUMNS} FROM staff WHERE id = ${id}`);
  }

  /** User names are unique by their key, as participants' are, and found by it. */
  private async byUsername(username: string): Promise<StaffRow | undefined> {
    // No user name holds a NUL, which PostgreSQL's text cannot even hold.
    if (username.includes('\u0000')) return undefined;
    return this.db.first(sql<StaffRow>`
      SELECT ${COLUMNS} FROM staff WHERE username_key = ${usernameKey(username)}`);
  }

  async identity(id: number): Promise<StaffIdentity | undefined> {
    const row = await this.byId(id);
    return row ? identityOf(row) : undefined;
  }

  /** An account that has finished its set-up and is not deactivated; else undefined. */
  async activeIdentity(id: number): Promise<StaffIdentity | undefined> {
    const row = await this.byId(id);
    return row && row.password_hash !== null && row.deactivated_at === null
      ? identityOf(row)
      : undefined;
  }

  /** The member with their account's state, as the staff page lists them. */
  async listing(id: number, now: number): Promise<StaffListing | undefined> {
    const row = await this.byId(id);
    return row ? listingOf(row, now) : undefined;
  }

  /**
   * How many admins other than `exceptId` have finished their set-up and are not deactivated.
   * Run it inside the transaction that changes an admin, under the lock on the admins.
   */
  async otherActiveAdmins(exceptId: number): Promise<number> {
    const row = await this.db.first(sql<{ count: number }>`
      SELECT COUNT(*) AS count FROM staff
       WHERE role = 'admin' AND password_hash IS NOT NULL AND deactivated_at IS NULL
         AND id <> ${exceptId}`);
    return Number(row?.count ?? 0);
  }

  async idOf(username: string): Promise<number | undefined> {
    return (await this.byUsername(username))?.id;
  }

  async sealedTotpSecret(id: number): Promise<Buffer | undefined> {
    return (await this.byId(id))?.totp_secret;
  }

  async count(): Promise<number> {
    const row = await this.db.first(sql<{ count: number }>`SELECT COUNT(*) AS count FROM staff`);
    return row?.count ?? 0;
  }

  async list(now: number): Promise<StaffListing[]> {
    const rows = await this.db.rows(sql<StaffRow>`
      SELECT ${COLUMNS} FROM staff
       ORDER BY ${asciiCaseFolded(this.db, sql.ref('last_name'))},
                ${asciiCaseFolded(this.db, sql.ref('first_name'))}, id`);
    return rows.map((row) => listingOf(row, now));
  }

  /** The account a sign-in names, with its guard's state; undefined for an unknown name. */
  async signInState(username: string): Promise<SignInState | undefined> {
    const row = await this.byUsername(username);
    if (!row) return undefined;
    return {
      id: row.id,
      passwordHash: row.password_hash,
      sealedTotpSecret: row.totp_secret,
      failedSignIns: row.failed_signins,
      lockedUntil: row.locked_until,
      deactivated: row.deactivated_at !== null,
    };
  }

  /**
   * Counts one more failed sign-in of an account that is not locked at `now`; the
   * `threshold`-th locks it until `lockedUntil` and starts the count again. One conditional
   * statement: attempts running at once, in any process, each count exactly once, and none
   * counts against a locked account.
   */
  async countFailure(
    id: number,
    now: number,
    threshold: number,
    lockedUntil: number,
  ): Promise<FailureCount> {
    const row = await this.db.first(sql<{ locked: number }>`
      UPDATE staff
         SET failed_signins = CASE WHEN failed_signins + 1 >= CAST(${threshold} AS BIGINT) THEN 0
                                   ELSE failed_signins + 1 END,
             locked_until = CASE WHEN failed_signins + 1 >= CAST(${threshold} AS BIGINT)
                                 THEN CAST(${lockedUntil} AS BIGINT) ELSE locked_until END
       WHERE id = ${id} AND locked_until <= ${now}
      RETURNING CASE WHEN locked_until > ${now} THEN 1 ELSE 0 END AS locked`);
    if (!row) return 'locked-already';
    return row.locked === 1 ? 'locked-now' : 'counted';
  }

  /** A successful sign-in at `now`: failures forgiven, and the moment kept as the last sign-in. */
  async succeeded(id: number, now: number): Promise<void> {
    await this.db.run(sql`
      UPDATE staff SET failed_signins = 0, locked_until = 0, last_sign_in_at = ${now}
       WHERE id = ${id}`);
  }

  /** Lifts a lockout and forgets the failures counted towards the next. */
  async unlock(id: number): Promise<void> {
    await this.db.run(sql`UPDATE staff SET failed_signins = 0, locked_until = 0 WHERE id = ${id}`);
  }

  /** Switches the account off from `now`; false when it was off already. */
  async deactivate(id: number, now: number): Promise<boolean> {
    const changed = await this.db.run(sql`
      UPDATE staff SET deactivated_at = ${now} WHERE id = ${id} AND deactivated_at IS NULL`);
    return changed === 1;
  }

  /** Switches the account on again; false when it was on. */
  async reactivate(id: number): Promise<boolean> {
    const changed = await this.db.run(sql`
      UPDATE staff SET deactivated_at = NULL WHERE id = ${id} AND deactivated_at IS NOT NULL`);
    return changed === 1;
  }

  /**
   * Records `step` as the last accepted TOTP step; false when it is not later than that one.
   * Conditional, so that two requests with the same code cannot both pass, in any process.
   */
  async acceptTotpStep(id: number, step: number): Promise<boolean> {
    const changed = await this.db.run(sql`
      UPDATE staff SET totp_last_step = ${step} WHERE id = ${id} AND totp_last_step < ${step}`);
    return changed === 1;
  }

  /**
   * Puts the account back to awaiting its set-up, with a new sealed TOTP secret: the old
   * password and authenticator no longer sign in.
   */
  async resetCredentials(id: number, sealedTotpSecret: Buffer): Promise<void> {
    await this.db.run(sql`
      UPDATE staff SET password_hash = NULL, totp_secret = ${sealedTotpSecret},
                       failed_signins = 0, locked_until = 0
       WHERE id = ${id}`);
  }

  /** Ends the set-up: the password, the step of the confirming code, and the account opens. */
  async activate(id: number, passwordHash: string, totpStep: number, now: number): Promise<void> {
    await this.db.run(sql`
      UPDATE staff SET password_hash = ${passwordHash}, totp_last_step = ${totpStep},
                       activated_at = ${now}, failed_signins = 0, locked_until = 0
       WHERE id = ${id}`);
  }
}
