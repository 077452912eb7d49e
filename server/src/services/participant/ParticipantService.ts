import type { ParticipantRecord, ParticipantUpdate } from '@zenorvale/contract';

import type { Database } from '../../db/Database.ts';
import type { ParticipantRepository } from '../../db/ParticipantRepository.ts';
import type { ReferenceRepository } from '../../db/ReferenceRepository.ts';
import { normalisePhoto, UnsupportedImageError } from '../../images/normalisePhoto.ts';
import type { PushRegistrationRepository } from '../../db/reminders/PushRegistrationRepository.ts';
import type { Clock } from '../../domain/clock.ts';
import { pushTargetOf } from '../reminders/pushTargetOf.ts';

const AVATAR_MAX_DIMENSION = 800;

export type ParticipantOutcome =
  | { kind: 'updated'; record: ParticipantRecord }
  /** There is no such participant (any more). */
  | { kind: 'unknown' }
  /** An activity id is none the programme offers. */
  | { kind: 'unknown-method' }
  /** A text holds NUL, which the database cannot store (PostgreSQL's text cannot). */
  | { kind: 'unstorable-text' }
  /** The picture is no image the server can read. */
  | { kind: 'unsupported-image' }
  /** The device token is a Web Push subscription the server will not send to. */
  | { kind: 'unusable-push-endpoint' };

/** Where the participant's device tokens are registered for notifications. */
export interface PushRegistrations {
  repository: PushRegistrationRepository;
  /** Hosts of the push services a Web Push subscription may name. */
  allowedHosts: readonly string[];
  clock: Clock;
}

/** The participant's own record: reading it, the preferences and the profile picture. */
export class ParticipantService {
  private readonly db: Database;
  private readonly participants: ParticipantRepository;
  private readonly reference: ReferenceRepository;
  private readonly push: PushRegistrations;

  constructor(
    db: Database,
    participants: ParticipantRepository,
    reference: ReferenceRepository,
    push: PushRegistrations,
  ) {
    this.db = db;
    this.participants = participants;
    this.reference = reference;
    this.push = push;
  }

  record(participantId: number): Promise<ParticipantRecord | undefined> {
    return this.participants.record(participantId);
  }

  /** Applies every part of the update together, or none. */
  async update(participantId: number, update: ParticipantUpdate): Promise<ParticipantOutcome> {
    if (update.profile?.device_token?.includes('\u0000')) return { kind: 'unstorable-text' };
    const methodIds = update.exercise_method_ids;
    if (methodIds !== undefined) {
      const known = await this.reference.exerciseMethodIds();
      if (!methodIds.every((id) => known.has(id))) return { kind: 'unknown-method' };
    }
    const deviceToken = update.profile?.device_token;
    const target =
      deviceToken === undefined ? undefined : pushTargetOf(deviceToken, this.push.allowedHosts);
    if (target?.ok === false) return { kind: 'unusable-push-endpoint' };
    const { participants } = this;
    await this.db.transaction(async () => {
      await this.db.serializeOn(`participant:${participantId}`);
      if (update.exercise_reminder_time !== undefined) {
        await participants.setReminderTime(participantId, update.exercise_reminder_time);
      }
      if (methodIds !== undefined) await participants.setMethods(participantId, methodIds);
      if (update.goal !== undefined) await participants.setGoal(participantId, update.goal.id);
      const profile = update.profile;
      if (profile?.device_token !== undefined) {
        await participants.setDeviceToken(participantId, profile.device_token);
      }
      if (profile?.timezone !== undefined) {
        await participants.setTimezone(participantId, profile.timezone);
      }
      if (target !== undefined) {
        await this.push.repository.register({
          participantId,
          platform: target.platform,
          token: target.token,
          timeZone: profile?.timezone ?? null,
          now: this.push.clock(),
        });
      }
    });
    return this.outcomeFor(participantId);
  }

  /** Replaces the profile picture with the photo re-encoded as a JPEG without metadata. */
  async setAvatar(participantId: number, photo: Buffer): Promise<ParticipantOutcome> {
    let avatar: Buffer;
    try {
      avatar = await normalisePhoto(photo, AVATAR_MAX_DIMENSION);
    } catch (error) {
      if (error instanceof UnsupportedImageError) return { kind: 'unsupported-image' };
      throw error;
    }
    await this.participants.setAvatar(participantId, avatar);
    return this.outcomeFor(participantId);
  }

  private async outcomeFor(participantId: number): Promise<ParticipantOutcome> {
    const record = await this.participants.record(participantId);
    return record ? { kind: 'updated', record } : { kind: 'unknown' };
  }
}
