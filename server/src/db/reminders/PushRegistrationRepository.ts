import { sql, type Database } from '../Database.ts';

export type PushPlatform = 'fcm' | 'apns' | 'webpush';

export interface PushRegistration {
  id: number;
  platform: PushPlatform;
  /** The device token, or a Web Push subscription as JSON. */
  token: string;
}

/** What the portal may show of a registration: never its token. */
export interface RegistrationSighting {
  platform: PushPlatform;
  firstSeenAt: number;
  lastSeenAt: number;
}

export interface RegistrationSeen {
  participantId: number;
  platform: PushPlatform;
  token: string;
  timeZone: string | null;
  now: number;
}

/** The devices a participant may be sent notifications on. */
export class PushRegistrationRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /**
   * Records the token as the participant's. A token another participant held moves to this
   * one (a shared phone) and starts afresh; the unique key on the token makes the move one step.
   */
  async register({ participantId, platform, token, timeZone, now }: RegistrationSeen) {
    await this.db.run(sql`
      INSERT INTO push_registrations
             (participant_id, platform, token, time_zone, first_seen_at, last_seen_at)
      VALUES (${participantId}, ${platform}, ${token}, ${timeZone}, ${now}, ${now})
      ON CONFLICT (token) DO UPDATE SET
        first_seen_at = CASE WHEN push_registrations.participant_id = excluded.participant_id
                             THEN push_registrations.first_seen_at
                             ELSE excluded.first_seen_at END,
        participant_id = excluded.participant_id,
        platform = excluded.platform,
        time_zone = COALESCE(excluded.time_zone, push_registrations.time_zone),
        last_seen_at = excluded.last_seen_at`);
  }

  ofParticipant(participantId: number): Promise<PushRegistration[]> {
    return this.db.rows(sql<PushRegistration>`
      SELECT id, platform, token FROM push_registrations
       WHERE participant_id = ${participantId} ORDER BY id`);
  }

  /** The participant's registrations without their tokens, first seen first. */
  sightingsOf(participantId: number): Promise<RegistrationSighting[]> {
    return this.db.rows(sql<RegistrationSighting>`
      SELECT platform, first_seen_at AS "firstSeenAt", last_seen_at AS "lastSeenAt"
        FROM push_registrations
       WHERE participant_id = ${participantId} ORDER BY first_seen_at, id`);
  }

  /** Ends a registration the push service no longer knows. */
  async remove(id: number): Promise<void> {
    await this.db.run(sql`DELETE FROM push_registrations WHERE id = ${id}`);
  }
}
