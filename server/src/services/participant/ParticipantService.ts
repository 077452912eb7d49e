import type { ParticipantRecord, ParticipantUpdate } from '@zenorvale/contract';

import type { Database } from '../../db/Database.ts';
import type { ParticipantRepository } from '../../db/ParticipantRepository.ts';
import type { ReferenceRepository } from '../../db/ReferenceRepository.ts';
import { normalisePhoto, UnsupportedImageError } from '../../images/normalisePhoto.ts';
import type { PushRegistrationRepository } from '../../db/reminders/PushRegistrationRepository.ts';
import type { Clock } from '../../domain/clock.ts';
import { pushTargetOf } from '../reminders/pushTargetOf.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';

const AVATAR_MAX_DIMENSION = 800;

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

  /** The participant's record; refused when there is no such participant (any more). */
  async record(participantId: number): Promise<ParticipantRecord> {
    const record = await this.participants.record(participantId);
    if (!record) throw new ServiceRefusal('not-found');
    return record;
  }

  /**
   * Applies every part of the update together, or none. Refuses a text holding NUL (which
   * PostgreSQL's text cannot store), an activity the programme does not offer and a Web Push
   * subscription the server will not send to.
   */
  async update(participantId: number, update: ParticipantUpdate): Promise<ParticipantRecord> {
    if (update.profile?.device_token?.includes('\u0000')) throw new ServiceRefusal('rejected');
    const methodIds = update.exercise_method_ids;
    if (methodIds !== undefined) {
      const known = await this.reference.exerciseMethodIds();
      if (!methodIds.every((id) => known.has(id))) throw new ServiceRefusal('rejected');
    }
    const deviceToken = update.profile?.device_token;
    const target =
      deviceToken === undefined ? undefined : pushTargetOf(deviceToken, this.push.allowedHosts);
    if (target?.ok === false) throw new ServiceRefusal('rejected');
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
    return this.record(participantId);
  }

  /**
   * Replaces the profile picture with the photo re-encoded as a JPEG without metadata; refuses
   * a picture that is no image the server can read.
   */
  async setAvatar(participantId: number, photo: Buffer): Promise<ParticipantRecord> {
    let avatar: Buffer;
    try {
      avatar = await normalisePhoto(photo, AVATAR_MAX_DIMENSION);
    } catch (error) {
      if (error instanceof UnsupportedImageError) throw new ServiceRefusal('unsupported');
      throw error;
    }
    await this.participants.setAvatar(participantId, avatar);
    return this.record(participantId);
  }
}
