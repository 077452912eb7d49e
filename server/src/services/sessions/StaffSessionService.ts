import type { Clock } from '../../domain/clock.ts';
import type { StaffSessionRepository } from '../../db/staff/StaffSessionRepository.ts';
import type { StaffIdentity, StaffRepository } from '../../db/staff/StaffRepository.ts';
import { digestSecret, newSecret } from '../../security/tokens.ts';

// Writing the last request at most this often keeps reads from turning into writes; the idle
// limit is counted from the written time, so a session may end up to this much early.
const TOUCH_INTERVAL_MS = 30_000;

export interface StaffSessionLimits {
  idleMs: number;
  lifetimeMs: number;
}

/** Staff sessions: a 256-bit random id in the cookie, its SHA-256 in the database. */
export class StaffSessionService {
  private readonly sessions: StaffSessionRepository;
  private readonly staff: StaffRepository;
  private readonly limits: StaffSessionLimits;
  private readonly clock: Clock;

  constructor(
    sessions: StaffSessionRepository,
    staff: StaffRepository,
    limits: StaffSessionLimits,
    clock: Clock,
  ) {
    this.sessions = sessions;
    this.staff = staff;
    this.limits = limits;
    this.clock = clock;
  }

  /** Opens a session for the staff member; yields the id for the cookie. */
  async open(staffId: number): Promise<string> {
    const now = this.clock();
    await this.sessions.purgeUnusable(
      staffId,
      now - this.limits.lifetimeMs,
      now - this.limits.idleMs,
    );
    const id = newSecret();
    await this.sessions.insert(staffId, digestSecret(id), now);
    return id;
  }

  /**
   * The staff member of a live session, counting the call as a request; undefined (and the
   * session deleted) for one that is idle or too old, and undefined for an unknown id.
   */
  async resolve(sessionId: string): Promise<StaffIdentity | undefined> {
    if (!sessionId || sessionId.length > 200) return undefined;
    const row = await this.sessions.find(digestSecret(sessionId));
    if (!row) return undefined;
    const now = this.clock();
    if (
      now - row.created_at >= this.limits.lifetimeMs ||
      now - row.last_seen_at >= this.limits.idleMs
    ) {
      await this.sessions.remove(row.id);
      return undefined;
    }
    const staff = await this.staff.activeIdentity(row.staff_id);
    if (!staff) return undefined;
    if (now - row.last_seen_at >= TOUCH_INTERVAL_MS) await this.sessions.touch(row.id, now);
    return staff;
  }

  /** Ends the session on the server. */
  async close(sessionId: string): Promise<void> {
    if (sessionId && sessionId.length <= 200) {
      await this.sessions.removeSession(digestSecret(sessionId));
    }
  }
}
