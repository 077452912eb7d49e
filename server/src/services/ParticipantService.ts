import type { ParticipantRecord, ParticipantUpdate } from '@zenorvale/contract';

import type { Database } from '../db/Database.ts';
import { ParticipantRepository } from '../db/ParticipantRepository.ts';
import { ReferenceRepository } from '../db/ReferenceRepository.ts';
import { normalisePhoto, UnsupportedImageError } from '../images/normalisePhoto.ts';

const AVATAR_MAX_DIMENSION = 800;

export type ParticipantOutcome =
  | { kind: 'updated'; record: ParticipantRecord }
  /** There is no such participant (any more). */
  | { kind: 'unknown' }
  /** An activity id is none the programme offers. */
  | { kind: 'unknown-method' }
  /** The picture is no image the server can read. */
  | { kind: 'unsupported-image' };

/** The participant's own record: reading it, the preferences and the profile picture. */
export class ParticipantService {
  private readonly db: Database;
  private readonly participants: ParticipantRepository;
  private readonly reference: ReferenceRepository;

  constructor(db: Database) {
    this.db = db;
    this.participants = new ParticipantRepository(db);
    this.reference = new ReferenceRepository(db);
  }

  record(participantId: number): ParticipantRecord | undefined {
    return this.participants.record(participantId);
  }

  /** Applies every part of the update together, or none. */
  update(participantId: number, update: ParticipantUpdate): ParticipantOutcome {
    const methodIds = update.exercise_method_ids;
    if (methodIds !== undefined) {
      const known = this.reference.exerciseMethodIds();
      if (!methodIds.every((id) => known.has(id))) return { kind: 'unknown-method' };
    }
    const { participants } = this;
    this.db.transaction(() => {
      if (update.exercise_reminder_time !== undefined) {
        participants.setReminderTime(participantId, update.exercise_reminder_time);
      }
      if (methodIds !== undefined) participants.setMethods(participantId, methodIds);
      if (update.goal !== undefined) participants.setGoal(participantId, update.goal.id);
      const profile = update.profile;
      if (profile?.device_token !== undefined) {
        participants.setDeviceToken(participantId, profile.device_token);
      }
      if (profile?.timezone !== undefined)
        participants.setTimezone(participantId, profile.timezone);
    })();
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
    this.participants.setAvatar(participantId, avatar);
    return this.outcomeFor(participantId);
  }

  private outcomeFor(participantId: number): ParticipantOutcome {
    const record = this.participants.record(participantId);
    return record ? { kind: 'updated', record } : { kind: 'unknown' };
  }
}
