/*
 * Checks seed data and writes it through the repositories. A participant comes first: input is
 * validated, secrets are hashed and the picture made, and then one transaction inserts the row and
 * its settings. Meals and exercise follow, each finding its participant by user name and failing
 * with a SeedError when there is none. The injected clock stamps the creation times, while the
 * dates of entries come from the caller.
 */
import { isIsoDate, REMINDER_TIMES } from '@zenorvale/contract/rules';

import type { Database } from '../db/Database.ts';
import { ExerciseRepository, type ExerciseRecord } from '../db/ExerciseRepository.ts';
import { MealRepository, type MealRecord } from '../db/MealRepository.ts';
import { ParticipantRepository } from '../db/ParticipantRepository.ts';
import { systemClock, type Clock } from '../domain/clock.ts';
import { isValidPin, isValidUsername } from '../domain/credentials.ts';
import { usernameIdentity } from '../domain/usernameKey.ts';
import { DatabasePhotoPlacement } from '../photos/DatabasePhotoPlacement.ts';
import type { PhotoPlacement } from '../photos/PhotoPlacement.ts';
import type { SecretHasher } from '../security/SecretHasher.ts';
import { avatarPhoto } from './demoPhotos.ts';

/** A participant, meal or exercise entry that cannot be written; the message says why. */
export class SeedError extends Error {
  constructor(message: string) {
    super(message);
    // A subclass of Error inherits the name "Error"; setting it makes the printed error start with
    // "SeedError".
    this.name = 'SeedError';
  }
}

export interface SeedParticipant {
  username: string;
  pin: string;
  /**
   * When left out, null is stored in place of its hash.
   */
  password?: string;
  firstName: string;
  lastName: string;
  /** "YYYY-MM-DD" */
  startDate: string;
  /**
   * One of REMINDER_TIMES; "Morning" when left out.
   */
  reminderTime?: string;
  exerciseMethodIds?: number[];
  goalId?: number;
  withPicture?: boolean;
}

export interface SeedMeal {
  username: string;
  mealType: string;
  rating: number;
  consumedOn: string;
}

export interface SeedExercise {
  username: string;
  methodId: number;
  durationSeconds: number;
  exercisedOn: string;
}

/**
 * Participants and their entries written straight into the database, past the API's date and
 * count checks but with valid values: the demo's data, and the ground of the tests' fixtures.
 */
export class SeedWriter {
  protected readonly db: Database;
  protected readonly clock: Clock;
  protected readonly participants: ParticipantRepository;
  protected readonly meals: MealRepository;
  protected readonly exercise: ExerciseRepository;
  protected readonly placement: PhotoPlacement;
  private readonly hasher: SecretHasher;

  /** Photos go where `placement` puts them: in the rows unless told otherwise. */
  constructor(
    db: Database,
    hasher: SecretHasher,
    clock: Clock = systemClock,
    placement: PhotoPlacement = new DatabasePhotoPlacement(),
  ) {
    this.db = db;
    this.placement = placement;
    this.hasher = hasher;
    this.clock = clock;
    this.participants = new ParticipantRepository(db);
    this.meals = new MealRepository(db);
    this.exercise = new ExerciseRepository(db);
  }

  async createParticipant(participant: SeedParticipant): Promise<{ id: number }> {
    if (typeof participant.username !== 'string' || !isValidUsername(participant.username)) {
      throw new SeedError('username breaks the user-name rule');
    }
    // The type check matters here: the pattern test turns its argument into text, so the number
    // 12345 would pass isValidPin by itself.
    if (typeof participant.pin !== 'string' || !isValidPin(participant.pin)) {
      throw new SeedError('pin must be five digits');
    }
    if (!isIsoDate(participant.startDate)) throw new SeedError('startDate must be YYYY-MM-DD');
    if (!participant.firstName || !participant.lastName) throw new SeedError('names are required');
    const reminderTime = participant.reminderTime ?? 'Morning';
    if (!(REMINDER_TIMES as readonly string[]).includes(reminderTime))
      throw new SeedError('unknown reminderTime');

    // Hashing and drawing the picture come before the transaction, so the lock on the user name is
    // not taken until the slow work is done.
    const [pinHash, fakePasswordHash] = await Promise.all([
      this.hasher.hash(participant.pin),
      participant.password === undefined ? null : this.hasher.hash(participant.password),
    ]);
    const picture = participant.withPicture ? await avatarPhoto() : undefined;
    // Unique by key like every account; look-alikes of other names are the tests' business.
    const { key, skeleton } = usernameIdentity(participant.username);
    const id = await this.db.transaction(async () => {
      // Calls for the same key take turns from here on. Without this, two of them could both find
      // the name free before either had inserted it.
      await this.db.serializeOn(`username:${key}`);
      if (await this.participants.nameTaken(participant.username, key, null)) {
        throw new SeedError('username is taken');
      }
      // The insert yields the id that the settings below need. They share its transaction, so a
      // failure in one of them leaves no half-made participant.
      const participantId = await this.participants.insert({
        username: participant.username,
        usernameKey: key,
        usernameSkeleton: skeleton,
        pinHash,
        fakePasswordHash,
        firstName: participant.firstName,
        lastName: participant.lastName,
        startDate: participant.startDate,
        createdAt: this.clock(),
      });
      await this.participants.setReminderTime(participantId, reminderTime);
      // A missing list is written as an empty one, whereas a missing goal or picture skips its
      // call.
      await this.participants.setMethods(participantId, participant.exerciseMethodIds ?? []);
      if (participant.goalId !== undefined) {
        await this.participants.setGoal(participantId, participant.goalId);
      }
      if (picture) await this.participants.setAvatar(participantId, picture);
      return participantId;
    });
    return { id };
  }

  /** A meal with a photo already made (the demo reuses a few). */
  async addMealWithPhoto(meal: SeedMeal, photo: Buffer): Promise<MealRecord> {
    // Looked up before the photo is placed, so an unknown user name fails with nothing stored. The
    // placement takes and returns a list; one photo goes in, and the first result goes into the
    // meal.
    const participantId = await this.idOf(meal.username);
    const [placed] = await this.placement.place(participantId, [{ kind: 'photo', bytes: photo }]);
    return this.meals.insert({
      participantId,
      mealType: meal.mealType,
      rating: meal.rating,
      consumedOn: meal.consumedOn,
      photo: placed,
      createdAt: this.clock(),
    });
  }

  async addExercise(entry: SeedExercise): Promise<ExerciseRecord> {
    const participantId = await this.idOf(entry.username);
    const { durationSeconds } = entry;
    // Both bounds are allowed: 60 and 86400 pass, 59 and 86401 do not. The integer test also
    // refuses NaN and fractions, and the limit holds for this entry alone, not for the date's
    // total.
    if (!Number.isInteger(durationSeconds) || durationSeconds < 60 || durationSeconds > 86_400) {
      throw new SeedError('durationSeconds must be a whole number from 60 to 86400');
    }
    if (!isIsoDate(entry.exercisedOn)) throw new SeedError('exercisedOn must be YYYY-MM-DD');
    return this.exercise.insert({
      participantId,
      methodId: entry.methodId,
      durationSeconds,
      exercisedOn: entry.exercisedOn,
      createdAt: this.clock(),
    });
  }

  /**
   * Turns the repository's undefined into a SeedError, so the entry methods can count on having an
   * id.
   */
  protected async idOf(username: string): Promise<number> {
    const id = await this.participants.idOf(username);
    if (id === undefined) throw new SeedError('no participant with that username');
    return id;
  }
}
