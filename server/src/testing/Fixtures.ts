/*
 * Creates and inspects test data by calling the repositories directly, on top of the inherited
 * seed writer. Methods that take a user name turn it into a participant id with `idOf`, then write
 * or count under that id. The adding methods check their choices and dates at run time, because
 * fixtures can arrive as parsed JSON that the compiler has not seen, and throw a `FixtureError`
 * for a bad one. The times set here come from `this.clock`, so a test can place its rows at a
 * moment it chooses.
 */
import { isIsoDate, isMealType } from '@zenorvale/contract/rules';

import type { Database } from '../db/Database.ts';
import { InvitationRepository } from '../db/InvitationRepository.ts';
import type { MealRecord } from '../db/MealRepository.ts';
import type { ParticipantRecord } from '../db/ParticipantRepository.ts';
import {
  PushRegistrationRepository,
  type PushPlatform,
} from '../db/reminders/PushRegistrationRepository.ts';
import { ReminderRepository, type ReminderState } from '../db/reminders/ReminderRepository.ts';
import { TokenRepository } from '../db/TokenRepository.ts';
import { mealPhoto } from '../demo/demoPhotos.ts';
import {
  SeedWriter,
  type SeedExercise,
  type SeedMeal,
  type SeedParticipant,
} from '../demo/SeedWriter.ts';
import { systemClock, type Clock } from '../domain/clock.ts';
import type { PhotoPlacement } from '../photos/PhotoPlacement.ts';
import type { SecretHasher } from '../security/SecretHasher.ts';
import { createInvitation } from '../services/participant/invitations.ts';

export type ParticipantFixture = SeedParticipant;
export type ExerciseFixture = SeedExercise;

/** A fixture request that cannot be carried out; the message says why. */
export class FixtureError extends Error {
  constructor(message: string) {
    super(message);
    // Without this, the error would carry the inherited name "Error" in stack traces.
    this.name = 'FixtureError';
  }
}

export interface MealFixture extends SeedMeal {
  /** "sample" stores a generated plate photo; without it the meal has no photo. */
  image?: 'sample';
}

export interface InvitationFixture {
  firstName: string;
  lastName: string;
  /** An invitation that expired a minute ago. */
  expired?: boolean;
}

/**
 * A run-time list, since the `PushPlatform` type is gone by the time a JSON value arrives. The
 * annotation catches a misspelt entry but not a missing one: a platform added to the type is
 * refused by `registerDevice` until it is listed here.
 */
const PLATFORMS: readonly PushPlatform[] = ['fcm', 'apns', 'webpush'];
/**
 * The states `addReminder` accepts; another value is refused even where `ReminderState` allows it.
 */
const SETTLED_STATES: readonly ReminderState[] = [
  'sent',
  'skipped',
  'dropped',
  'failed',
  'not-sent',
];

export interface DeviceFixture {
  username: string;
  platform: PushPlatform;
  token: string;
  timeZone?: string;
}

export interface ReminderFixture {
  username: string;
  localDate: string;
  state: ReminderState;
  detail?: string;
  /** How long before now the reminder was due and settled; 0 unless given. */
  minutesAgo?: number;
}

/**
 * `as const` keeps the literal names, so that `CountedTable` is derived from this list and cannot
 * drift from it.
 */
const COUNTED_TABLES = ['meals', 'exercise'] as const;
type CountedTable = (typeof COUNTED_TABLES)[number];

/**
 * Test data written straight into the database, on the demo's writer, with what only the
 * tests ask for. The browser tests reach it through `testing/fixtureCli.ts`.
 */
export class Fixtures extends SeedWriter {
  private readonly tokens: TokenRepository;
  private readonly invitations: InvitationRepository;
  private readonly registrations: PushRegistrationRepository;
  private readonly reminders: ReminderRepository;

  constructor(
    db: Database,
    hasher: SecretHasher,
    clock: Clock = systemClock,
    placement?: PhotoPlacement,
  ) {
    // The writer and the repositories below share one `db`, so what one stores the others can
    // find.
    super(db, hasher, clock, placement);
    this.tokens = new TokenRepository(db);
    this.invitations = new InvitationRepository(db);
    this.registrations = new PushRegistrationRepository(db);
    this.reminders = new ReminderRepository(db);
  }

  /** A push registration of the participant's, seen now. */
  async registerDevice(fixture: DeviceFixture): Promise<{ registered: true }> {
    const participantId = await this.idOf(fixture.username);
    if (!PLATFORMS.includes(fixture.platform)) throw new FixtureError('unknown platform');
    // The type says string, but JSON may hold a number or leave the field out, hence the `typeof`
    // test.
    if (typeof fixture.token !== 'string' || fixture.token === '') {
      throw new FixtureError('token must be a non-empty string');
    }
    await this.registrations.register({
      participantId,
      platform: fixture.platform,
      token: fixture.token,
      timeZone: fixture.timeZone ?? null,
      now: this.clock(),
    });
    return { registered: true };
  }

  /** An exercise reminder of the participant's, already settled in `state`. */
  async addReminder(fixture: ReminderFixture): Promise<{ id: number }> {
    const participantId = await this.idOf(fixture.username);
    if (!isIsoDate(fixture.localDate)) throw new FixtureError('localDate must be YYYY-MM-DD');
    if (!SETTLED_STATES.includes(fixture.state)) throw new FixtureError('unknown state');
    // One moment serves as both due time and settling time. With `minutesAgo` 90, it lies 90 *
    // 60,000 = 5,400,000 ms before now.
    const at = this.clock() - (fixture.minutesAgo ?? 0) * 60_000;
    const id = await this.reminders.claim({
      participantId,
      kind: 'exercise',
      localDate: fixture.localDate,
      dueAt: at,
      state: fixture.state,
      detail: fixture.detail ?? null,
      now: at,
    });
    // `claim` gives no id when the participant already has an exercise reminder for that date, so
    // a repeated call fails here instead of returning the earlier row.
    if (id === undefined) throw new FixtureError('a reminder for that date exists');
    return { id };
  }

  /**
   * The checks come before the photo is generated and placed, so a refused fixture leaves no photo
   * behind. The photo must be placed before the insert, because the meal row stores what `place`
   * returns.
   */
  async addMeal(fixture: MealFixture): Promise<MealRecord> {
    const participantId = await this.idOf(fixture.username);
    if (!isMealType(fixture.mealType)) throw new FixtureError('unknown mealType');
    // `includes` compares strictly: the number 1 passes, the string "1" does not.
    if (![0, 1, 2].includes(fixture.rating)) throw new FixtureError('rating must be 0, 1 or 2');
    if (!isIsoDate(fixture.consumedOn)) throw new FixtureError('consumedOn must be YYYY-MM-DD');
    const image = fixture.image === 'sample' ? await mealPhoto(participantId) : null;
    // Both branches yield a list, so one destructuring covers them: `[null]` gives a meal without
    // a photo, and a single upload gives its first entry.
    const [photo] =
      image === null
        ? [null]
        : await this.placement.place(participantId, [{ kind: 'photo', bytes: image }]);
    return this.meals.insert({
      participantId,
      mealType: fixture.mealType,
      rating: fixture.rating,
      consumedOn: fixture.consumedOn,
      photo,
      createdAt: this.clock(),
    });
  }

  async createInvitation(
    fixture: InvitationFixture,
    options: { ttlMs: number; publicAppUrl: string },
  ): Promise<{ accessCode: string; url: string }> {
    // The bare name is the imported function, not a recursive call to this method. An expired
    // invitation gets a lifetime of -60,000 ms, which replaces the configured one.
    const { accessCode, url } = await createInvitation(this.invitations, fixture, {
      now: this.clock(),
      ttlMs: fixture.expired ? -60_000 : options.ttlMs,
      publicAppUrl: options.publicAppUrl,
    });
    return { accessCode, url };
  }

  /** The participant's `me` record, as the API gives it (the goal included). */
  async getParticipant({ username }: { username: string }): Promise<ParticipantRecord> {
    // The cast checks nothing at run time; it relies on the id having just been looked up from the
    // user name.
    return (await this.participants.record(await this.idOf(username))) as ParticipantRecord;
  }

  async count({ username, table }: { username: string; table: string }) {
    // The cast only satisfies the parameter type of `includes`; the value is still an arbitrary
    // string until this test passes. After it, anything other than "meals" must be "exercise",
    // which the choice below depends on.
    if (!COUNTED_TABLES.includes(table as CountedTable)) {
      throw new FixtureError('table must be "meals" or "exercise"');
    }
    const id = await this.idOf(username);
    return {
      count: table === 'meals' ? await this.meals.count(id) : await this.exercise.count(id),
    };
  }

  async revokeTokens({ username }: { username: string }): Promise<{ revoked: number }> {
    return { revoked: await this.tokens.revokeAllOf(await this.idOf(username), this.clock()) };
  }

  /**
   * Unlike revoking, this passes no time to the repository.
   */
  async expireTokens({ username }: { username: string }): Promise<{ expired: number }> {
    return { expired: await this.tokens.expireAllOf(await this.idOf(username)) };
  }
}
