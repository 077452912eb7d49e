/*
 * Gathers one participant's rows from several repositories into a single plain object, the common
 * source for the FHIR and ZIP exports. The profile and code are fetched first and decide whether
 * the participant exists; the other reads follow one after another, outside any transaction.
 * Database flags become booleans and most times become ISO strings, but reminders pass through as
 * the repository gives them. Images are represented only by flags, and their bytes are fetched
 * elsewhere.
 */
import type { ConsentMethod, MealType, WithdrawalReason } from '@zenorvale/contract/clinic';

import type { ClinicParticipantRepository } from '../../db/clinic/ClinicParticipantRepository.ts';
import type { ConsentRepository } from '../../db/dataRights/ConsentRepository.ts';
import type { WithdrawalRepository } from '../../db/dataRights/WithdrawalRepository.ts';
import type { MessageRepository } from '../../db/reminders/MessageRepository.ts';
import type {
  RecordedReminder,
  ReminderRepository,
} from '../../db/reminders/ReminderRepository.ts';
import type { ParticipantCodes } from '../dataRights/ParticipantCodes.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';

// Wider than any date the app accepts: every entry the participant has.
const FIRST_DAY = '0000-01-01';
const LAST_DAY = '9999-12-31';

/**
 * clinician is null when the row has no clinician's first name. hasPicture tells the ZIP export
 * whether to add an entry for the picture.
 */
export interface RecordProfile {
  id: number;
  code: string;
  username: string;
  firstName: string;
  lastName: string;
  startDate: string;
  goal: string | null;
  exerciseReminderTime: string;
  preferredActivities: string[];
  hasPicture: boolean;
  deactivated: boolean;
  clinician: string | null;
}

export interface RecordMeal {
  id: number;
  consumedOn: string;
  mealType: MealType;
  rating: number;
  /**
   * True means a photo was stored when the record was read; it may be gone by the time its bytes
   * are asked for.
   */
  hasPhoto: boolean;
}

export interface RecordExercise {
  id: number;
  exercisedOn: string;
  activity: string | null;
  durationSeconds: number;
}

export interface RecordConsent {
  id: number;
  version: string;
  method: ConsentMethod;
  consentedOn: string;
  recordedAt: string;
  /**
   * Null when the consent's row names no staff member.
   */
  recordedBy: string | null;
}

export interface RecordWithdrawal {
  withdrawnOn: string;
  reason: WithdrawalReason;
  note: string | null;
  erase: boolean;
  recordedAt: string;
}

export interface RecordMessage {
  id: number;
  writtenAt: string;
  writtenBy: string;
  body: string;
  /** How delivery went: queued, claimed, sent, failed or not-sent. */
  state: string;
  /**
   * Null as long as the message has no settled time.
   */
  settledAt: string | null;
}

/** Everything the programme holds of one participant but the image bytes. */
export interface ParticipantRecord {
  profile: RecordProfile;
  meals: RecordMeal[];
  exercise: RecordExercise[];
  consents: RecordConsent[];
  /**
   * Null when the participant has not withdrawn.
   */
  withdrawal: RecordWithdrawal | null;
  reminders: RecordedReminder[];
  messages: RecordMessage[];
}

/**
 * The first name decides: null there gives null even if a last name is present. A missing last
 * name leaves a trailing space for trim to remove, so 'Ada' with null gives 'Ada'.
 */
function fullName(first: string | null, last: string | null): string | null {
  return first === null ? null : `${first} ${last ?? ''}`.trim();
}

/** Reads one participant's whole record, from the repositories the portal reads it through. */
export class ParticipantRecordReader {
  /**
   * codes is a function, called on each read and not here, so the codes need not be ready when the
   * reader is constructed.
   */
  constructor(
    private readonly participants: ClinicParticipantRepository,
    private readonly consents: ConsentRepository,
    private readonly withdrawals: WithdrawalRepository,
    private readonly reminders: ReminderRepository,
    private readonly messages: MessageRepository,
    private readonly codes: () => ParticipantCodes,
  ) {}

  async read(id: number): Promise<ParticipantRecord> {
    const row = await this.participants.profile(id);
    const code = await this.codes().ofId(id);
    // Either lookup coming back empty counts as an unknown participant. Past this line both the
    // row and the code are certain to be present.
    if (!row || code === undefined) throw new ServiceRefusal('not-found');
    const withdrawal = await this.withdrawals.of(id);
    const consents = await this.consents.historyOf(id);
    // Consents, reminders and messages come out in the opposite order to their repositories'. Each
    // list is copied before reverse, which works in place and would otherwise reorder the array
    // the repository returned. Reminders and messages are asked for since 0, the start of the
    // epoch, and so without a recent cut-off. The meal type is cast, not checked, so an unexpected
    // value in the database would pass through as it is.
    return {
      profile: {
        id,
        code,
        username: row.username,
        firstName: row.first_name,
        lastName: row.last_name,
        startDate: row.start_date,
        goal: row.goal_text,
        exerciseReminderTime: row.exercise_reminder_time,
        preferredActivities: await this.participants.activities(id),
        hasPicture: row.has_avatar === 1,
        deactivated: row.deactivated_at !== null,
        clinician: fullName(row.clinician_first_name, row.clinician_last_name),
      },
      meals: (await this.participants.mealsBetween(id, FIRST_DAY, LAST_DAY)).map((meal) => ({
        id: meal.id,
        consumedOn: meal.consumed_on,
        mealType: meal.meal_type as MealType,
        rating: meal.rating,
        hasPhoto: meal.has_photo === 1,
      })),
      exercise: (await this.participants.exerciseBetween(id, FIRST_DAY, LAST_DAY)).map((entry) => ({
        id: entry.id,
        exercisedOn: entry.exercised_on,
        activity: entry.label,
        durationSeconds: entry.duration_seconds,
      })),
      consents: [...consents].reverse().map((consent) => ({
        id: consent.id,
        version: consent.version_label,
        method: consent.method,
        consentedOn: consent.consented_on,
        recordedAt: new Date(consent.recorded_at).toISOString(),
        recordedBy: fullName(consent.staff_first_name, consent.staff_last_name),
      })),
      withdrawal: withdrawal
        ? {
            withdrawnOn: withdrawal.withdrawn_on,
            reason: withdrawal.reason,
            note: withdrawal.note,
            erase: withdrawal.erase === 1,
            recordedAt: new Date(withdrawal.recorded_at).toISOString(),
          }
        : null,
      reminders: [...(await this.reminders.since(id, 0))].reverse(),
      messages: [...(await this.messages.since(id, 0))].reverse().map((message) => ({
        id: message.id,
        writtenAt: new Date(message.createdAt).toISOString(),
        writtenBy: `${message.staffFirstName} ${message.staffLastName}`,
        body: message.body,
        state: message.state,
        settledAt: message.settledAt === null ? null : new Date(message.settledAt).toISOString(),
      })),
    };
  }
}
