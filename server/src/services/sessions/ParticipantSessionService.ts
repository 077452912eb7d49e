import type { Clock } from '../../domain/clock.ts';
import { isDatabaseBusy } from '../../db/databaseErrors.ts';
import type { TokenRepository } from '../../db/TokenRepository.ts';
import { digestSecret, newSecret } from '../../security/tokens.ts';

// Writing the last use at most once a minute keeps reads from turning into writes.
const TOUCH_INTERVAL_MS = 60_000;

export interface ParticipantSessionLimits {
  idleMs: number;
  lifetimeMs: number;
}

/** Issues session tokens and tells which participant a presented token belongs to. */
export class ParticipantSessionService {
  private readonly tokens: TokenRepository;
  private readonly limits: ParticipantSessionLimits;
  private readonly clock: Clock;

  constructor(tokens: TokenRepository, limits: ParticipantSessionLimits, clock: Clock) {
    this.tokens = tokens;
    this.limits = limits;
    this.clock = clock;
  }

  /** A new token for the participant; only its digest is stored. */
  async issue(participantId: number): Promise<string> {
    const now = this.clock();
    await this.tokens.purgeUnusable(
      participantId,
      now - this.limits.lifetimeMs,
      now - this.limits.idleMs,
    );
    const token = newSecret();
    await this.tokens.insert(participantId, digestSecret(token), now);
    return token;
  }

  /**
   * The participant whose valid token this is, counting the call as a use; undefined for an
   * unknown, revoked, idle or too old token.
   */
  async participantOf(token: string): Promise<number | undefined> {
    if (!token || token.length > 200) return undefined;
    const row = await this.tokens.find(digestSecret(token));
    if (!row || row.revoked_at !== null) return undefined;
    const now = this.clock();
    if (now - row.created_at >= this.limits.lifetimeMs) return undefined;
    if (now - row.last_used_at >= this.limits.idleMs) return undefined;
    if (now - row.last_used_at >= TOUCH_INTERVAL_MS) await this.touch(row.id, now);
    return row.participant_id;
  }

  /** Writes the last use; a read is not refused for it when the database is busy. */
  private async touch(id: number, now: number): Promise<void> {
    try {
      await this.tokens.touch(id, now);
    } catch (error) {
      if (!isDatabaseBusy(error)) throw error;
    }
  }
}
