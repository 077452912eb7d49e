/*
 * Puts participants, meals, exercise and invitations into the database in the state a test or demo
 * needs, reads back records and counts, and revokes or expires tokens. A participant has to be
 * created first: later calls name them by username, which `idOf` turns into an id or an error.
 * Where input is checked, that happens before the first write, and a broken rule surfaces as a
 * `FixtureError`. Creation times come from the injected clock, so a test can decide what "now" is.
 */
import { isIsoDate, isMealType, REMINDER_TIMES } from '@zenorvale/contract/rules';

import type { Clock } from './clock.ts';
import { systemClock } from './clock.ts';
import type { Database } from './db/Database.ts';
import { ExerciseRepository, type ExerciseRecord } from './db/ExerciseRepository.ts';
import { MealRepository, type MealRecord } from './db/MealRepository.ts';
import { ParticipantRepository, type ParticipantRecord } from './db/ParticipantRepository.ts';
import { TokenRepository } from './db/TokenRepository.ts';
import { avatarPhoto, mealPhoto } from './demo/demoPhotos.ts';
import { isValidPin, isValidUsername } from './domain/credentials.ts';
import { usernameIdentity } from './domain/usernameKey.ts';
import type { SecretHasher } from './security/SecretHasher.ts';
import { createInvitation } from './services/participant/invitations.ts';

/** A fixture request that cannot be carried out; the message says why. */
export class FixtureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FixtureError';
  }
}

export interface ParticipantFixture {
  username: string;
  pin: string;
  password?: string;
  firstName: string;
  lastName: string;
  /** "YYYY-MM-DD" */
  startDate: string;
  /**
   * "Morning" when left out; otherwise one of `REMINDER_TIMES`.
   */
  reminderTime?: string;
  exerciseMethodIds?: number[];
  goalId?: number;
  withPicture?: boolean;
}

export interface MealFixture {
  username: string;
  mealType: string;
  rating: number;
  consumedOn: string;
  /** "sample" stores a generated plate photo; without it the meal has no photo. */
  image?: 'sample';
}

export interface ExerciseFixture {
  username: string;
  methodId: number;
  durationSeconds: number;
  exercisedOn: string;
}

export interface InvitationFixture {
  firstName: string;
  lastName: string;
  /** An invitation that expired a minute ago. */
  expired?: boolean;
}

/**
 * `count` checks its argument against this list at run time, and the type below follows from it.
 * `count` takes anything but "meals" as exercise, so a further table needs a branch there as well.
 */
const COUNTED_TABLES = ['meals', 'exercise'] as const;
type CountedTable = (typeof COUNTED_TABLES)[number];

/**
 * Test and demo data written straight into the database, past the API's date and count
 * checks but with valid values. The browser tests reach it through `cli/fixture.ts`.
 */
export class Fixtures {
  private readonly db: Database;
  private readonly hasher: SecretHasher;
  private readonly clock: Clock;
  private readonly participants: ParticipantRepository;
  private readonly meals: MealRepository;
  private readonly exercise: ExerciseRepository;
  private readonly tokens: TokenRepository;

  /**
   * The repositories share the one `db` on which `createParticipant` opens its transaction.
   */
  constructor(db: Database, hasher: SecretHasher, clock: Clock = systemClock) {
    this.db = db;
    this.hasher = hasher;
    this.clock = clock;
    this.participants = new ParticipantRepository(db);
    this.meals = new MealRepository(db);
    this.exercise = new ExerciseRepository(db);
    this.tokens = new TokenRepository(db);
  }

  /**
   * Works in three stages: check the input, prepare the hashes and picture, then write in one
   * transaction. A fixture that fails the checks costs no hashing.
   */
  async createParticipant(fixture: ParticipantFixture): Promise<{ id: number }> {
    // The `typeof` test is for callers whose input was only cast to the fixture type, where a
    // missing or numeric value could still arrive.
    if (typeof fixture.username !== 'string' || !isValidUsername(fixture.username)) {
      throw new FixtureError('username breaks the user-name rule');
    }
    if (typeof fixture.pin !== 'string' || !isValidPin(fixture.pin)) {
      throw new FixtureError('pin must be five digits');
    }
    if (!isIsoDate(fixture.startDate)) throw new FixtureError('startDate must be YYYY-MM-DD');
    if (!fixture.firstName || !fixture.lastName) throw new FixtureError('names are required');
    const reminderTime = fixture.reminderTime ?? 'Morning';
    if (!(REMINDER_TIMES as readonly string[]).includes(reminderTime))
      throw new FixtureError('unknown reminderTime');

    // The hashes are made side by side, before the transaction opens, so that slow work does not
    // prolong it. Without a password the stored hash is null.
    const [pinHash, fakePasswordHash] = await Promise.all([
      this.hasher.hash(fixture.pin),
      fixture.password === undefined ? null : this.hasher.hash(fixture.password),
    ]);
    const picture = fixture.withPicture ? await avatarPhoto() : undefined;
    // Unique by key like every account; look-alikes of other names are the tests' business.
    const { key, skeleton } = usernameIdentity(fixture.username);
    const id = await this.db.transaction(async () => {
      // Has to come before the name check: two creations of the same name could otherwise both
      // find it free and both insert it. It goes by the key, so `Anna` and `ANNA` wait on the same
      // `username:anna`.
      await this.db.serializeOn(`username:${key}`);
      if (await this.participants.nameTaken(fixture.username, key, null)) {
        throw new FixtureError('username is taken');
      }
      const participantId = await this.participants.insert({
        username: fixture.username,
        usernameKey: key,
        usernameSkeleton: skeleton,
        pinHash,
        fakePasswordHash,
        firstName: fixture.firstName,
        lastName: fixture.lastName,
        startDate: fixture.startDate,
        createdAt: this.clock(),
      });
      // The settings are stored by participant id, so they can only follow the insert. Methods
      // left out are set as an empty list.
      await this.participants.setReminderTime(participantId, reminderTime);
      await this.participants.setMethods(participantId, fixture.exerciseMethodIds ?? []);
      // Compared with `undefined` rather than tested for truth, so that a goal id of 0 would still
      // be set.
      if (fixture.goalId !== undefined) {
        await this.participants.setGoal(participantId, fixture.goalId);
      }
      if (picture) await this.participants.setAvatar(participantId, picture);
      return participantId;
    });
    return { id };
  }

  /**
   * The username is looked up first, so an unknown one is reported ahead of any other mistake, and
   * the sample photo is generated only once the values have passed.
   */
  async addMeal(fixture: MealFixture): Promise<MealRecord> {
    const participantId = await this.idOf(fixture.username);
    if (!isMealType(fixture.mealType)) throw new FixtureError('unknown mealType');
    if (![0, 1, 2].includes(fixture.rating)) throw new FixtureError('rating must be 0, 1 or 2');
    if (!isIsoDate(fixture.consumedOn)) throw new FixtureError('consumedOn must be YYYY-MM-DD');
    const image = fixture.image === 'sample' ? await mealPhoto(participantId) : null;
    // `createdAt` is the clock's now even when `consumedOn` lies weeks back, so the two dates of a
    // meal can differ widely.
    return this.meals.insert({
      participantId,
      mealType: fixture.mealType,
      rating: fixture.rating,
      consumedOn: fixture.consumedOn,
      image,
      createdAt: this.clock(),
    });
  }

  /** Like `addMeal`, with a photo already made (the demo reuses a few). */
  async addMealWithPhoto(fixture: Omit<MealFixture, 'image'>, photo: Buffer): Promise<MealRecord> {
    // Type, rating and date are stored as given; the caller must keep to the values `addMeal`
    // accepts.
    return this.meals.insert({
      participantId: await this.idOf(fixture.username),
      mealType: fixture.mealType,
      rating: fixture.rating,
      consumedOn: fixture.consumedOn,
      image: photo,
      createdAt: this.clock(),
    });
  }

  async addExercise(fixture: ExerciseFixture): Promise<ExerciseRecord> {
    const participantId = await this.idOf(fixture.username);
    const { durationSeconds } = fixture;
    // Both bounds are allowed: 60 and 86400 pass, 59 and 90.5 do not. `Number.isInteger` also
    // refuses NaN and numbers sent as strings.
    if (!Number.isInteger(durationSeconds) || durationSeconds < 60 || durationSeconds > 86_400) {
      throw new FixtureError('durationSeconds must be a whole number from 60 to 86400');
    }
    if (!isIsoDate(fixture.exercisedOn)) throw new FixtureError('exercisedOn must be YYYY-MM-DD');
    return this.exercise.insert({
      participantId,
      methodId: fixture.methodId,
      durationSeconds,
      exercisedOn: fixture.exercisedOn,
      createdAt: this.clock(),
    });
  }

  async createInvitation(
    fixture: InvitationFixture,
    options: { ttlMs: number; publicAppUrl: string },
  ): Promise<{ accessCode: string; url: string }> {
    // An expired invitation gets a lifetime of minus 60 seconds, which puts its end before the
    // clock's now; `options.ttlMs` then plays no part.
    const { accessCode, url } = await createInvitation(this.db, fixture, {
      now: this.clock(),
      ttlMs: fixture.expired ? -60_000 : options.ttlMs,
      publicAppUrl: options.publicAppUrl,
    });
    return { accessCode, url };
  }

  /** The participant's `me` record, as the API gives it (the goal included). */
  async getParticipant({ username }: { username: string }): Promise<ParticipantRecord> {
    // The cast to a present record rests on `idOf`, which has already thrown if the participant
    // does not exist.
    return (await this.participants.record(await this.idOf(username))) as ParticipantRecord;
  }

  async count({ username, table }: { username: string; table: string }) {
    // `table` is a plain string, so the list decides at run time, before any query runs.
    if (!COUNTED_TABLES.includes(table as CountedTable)) {
      throw new FixtureError('table must be "meals" or "exercise"');
    }
    const id = await this.idOf(username);
    return {
      count: table === 'meals' ? await this.meals.count(id) : await this.exercise.count(id),
    };
  }

  /**
   * Hands the clock's now to the repository as the time of revocation, and answers with what the
   * repository returns.
   */
  async revokeTokens({ username }: { username: string }): Promise<{ revoked: number }> {
    return { revoked: await this.tokens.revokeAllOf(await this.idOf(username), this.clock()) };
  }

  async expireTokens({ username }: { username: string }): Promise<{ expired: number }> {
    return { expired: await this.tokens.expireAllOf(await this.idOf(username)) };
  }

  /**
   * Turns the repository's `undefined` for an unknown name into an error, so callers can use the
   * result as a number without a check of their own.
   */
  private async idOf(username: string): Promise<number> {
    const id = await this.participants.idOf(username);
    if (id === undefined) throw new FixtureError('no participant with that username');
    return id;
  }
}
