import type { StaffRole } from '@zenorvale/contract/clinic';
import type { Database, Statement } from 'better-sqlite3';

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
  locked: boolean;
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

const COLUMNS = `id, username, first_name, last_name, role, password_hash, totp_secret,
  failed_signins, locked_until, created_at, activated_at`;

/** Staff accounts: who they are, their credentials and their sign-in guard. */
export class StaffRepository {
  private readonly db: Database;
  private readonly insertStatement: Statement<[NewStaff]>;
  private readonly byId: Statement<[number], StaffRow>;
  private readonly byUsername: Statement<[string], StaffRow>;
  private readonly everyone: Statement<[], StaffRow>;
  private readonly countStatement: Statement<[], { count: number }>;
  private readonly saveFailuresStatement: Statement<[number, number, number]>;
  private readonly clearFailures: Statement<[number]>;
  private readonly acceptStep: Statement<[number, number, number]>;
  private readonly activateStatement: Statement<[string, number, number, number]>;

  constructor(db: Database) {
    this.db = db;
    this.insertStatement = db.prepare(
      `INSERT INTO staff (username, first_name, last_name, role, totp_secret, created_at)
       VALUES (@username, @firstName, @lastName, @role, @sealedTotpSecret, @createdAt)`,
    );
    this.byId = db.prepare(`SELECT ${COLUMNS} FROM staff WHERE id = ?`);
    this.byUsername = db.prepare(`SELECT ${COLUMNS} FROM staff WHERE username = ?`);
    this.everyone = db.prepare(
      `SELECT ${COLUMNS} FROM staff
        ORDER BY last_name COLLATE NOCASE, first_name COLLATE NOCASE, id`,
    );
    this.countStatement = db.prepare('SELECT COUNT(*) AS count FROM staff');
    this.saveFailuresStatement = db.prepare(
      'UPDATE staff SET failed_signins = ?, locked_until = ? WHERE id = ?',
    );
    this.clearFailures = db.prepare(
      'UPDATE staff SET failed_signins = 0, locked_until = 0 WHERE id = ?',
    );
    // Conditional, so that two requests with the same code cannot both pass.
    this.acceptStep = db.prepare(
      'UPDATE staff SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?',
    );
    this.activateStatement = db.prepare(
      `UPDATE staff SET password_hash = ?, totp_last_step = ?, activated_at = ?,
              failed_signins = 0, locked_until = 0
        WHERE id = ?`,
    );
  }

  /** Inserts a staff member; throws SQLite's constraint error when the user name is taken. */
  insert(staff: NewStaff): number {
    return Number(this.insertStatement.run(staff).lastInsertRowid);
  }

  identity(id: number): StaffIdentity | undefined {
    const row = this.byId.get(id);
    return row ? identityOf(row) : undefined;
  }

  /** An account that has finished its set-up; undefined for one that has not. */
  activeIdentity(id: number): StaffIdentity | undefined {
    const row = this.byId.get(id);
    return row && row.password_hash !== null ? identityOf(row) : undefined;
  }

  idOf(username: string): number | undefined {
    return this.byUsername.get(username)?.id;
  }

  sealedTotpSecret(id: number): Buffer | undefined {
    return this.byId.get(id)?.totp_secret;
  }

  count(): number {
    return this.countStatement.get()?.count ?? 0;
  }

  list(now: number): StaffListing[] {
    return this.everyone.all().map((row) => ({
      ...identityOf(row),
      activated: row.password_hash !== null,
      locked: row.locked_until > now,
      createdAt: row.created_at,
    }));
  }

  /** The account a sign-in names, with its guard's state; undefined for an unknown name. */
  signInState(username: string): SignInState | undefined {
    const row = this.byUsername.get(username);
    if (!row) return undefined;
    return {
      id: row.id,
      passwordHash: row.password_hash,
      sealedTotpSecret: row.totp_secret,
      failedSignIns: row.failed_signins,
      lockedUntil: row.locked_until,
    };
  }

  saveFailures(id: number, failedSignIns: number, lockedUntil: number): void {
    this.saveFailuresStatement.run(failedSignIns, lockedUntil, id);
  }

  succeeded(id: number): void {
    this.clearFailures.run(id);
  }

  /** Records `step` as the last accepted TOTP step; false when it is not later than that one. */
  acceptTotpStep(id: number, step: number): boolean {
    return this.acceptStep.run(step, id, step).changes === 1;
  }

  /** Ends the set-up: the password, the step of the confirming code, and the account opens. */
  activate(id: number, passwordHash: string, totpStep: number, now: number): void {
    this.activateStatement.run(passwordHash, totpStep, now, id);
  }
}
