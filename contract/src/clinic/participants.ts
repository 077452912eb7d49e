import { Type, type Static } from 'typebox';

import { MEAL_TYPES } from '../rules/mealTypes.ts';
import { Id, IsoDate, PageFrame, PageQuerySchema, StaffRefSchema } from './common.ts';
import { WeekJudgementSchema } from './review/weekJudgement.ts';
import { MissedTargetsSchema } from './targetNames.ts';

/** The weekly exercise target the portal measures every week against, in minutes. */
export const WEEKLY_EXERCISE_TARGET_MINUTES = 150;

/** Days without any entry (today counted) after which a participant is marked. */
export const QUIET_DAYS = 3;

export const PARTICIPANT_SORT_KEYS = [
  'name',
  'username',
  'startDate',
  'week',
  'lastEntry',
  'mealsThisWeek',
  'healthyShare',
  'exerciseMinutes',
  'quiet',
  'state',
  'flags',
  'unreviewed',
] as const;
export type ParticipantSortKey = (typeof PARTICIPANT_SORT_KEYS)[number];

/**
 * `GET /api/clinic/participants`: sort by any column (default `name`, ascending), filter by a
 * part of the first name, last name or user name (`q`), and page.
 */
export const ParticipantListQuerySchema = Type.Object({
  sort: Type.Optional(Type.Enum(PARTICIPANT_SORT_KEYS)),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
  q: Type.Optional(Type.String({ maxLength: 100 })),
  ...PageQuerySchema.properties,
});
export type ParticipantListQuery = Static<typeof ParticipantListQuerySchema>;

/** The account's state: `locked` by wrong PINs, `deactivated` by staff. */
export const AccountStateSchema = Type.Object({
  locked: Type.Boolean(),
  deactivated: Type.Boolean(),
});
export type AccountState = Static<typeof AccountStateSchema>;

/** A week of the programme, Monday (`first`) to Sunday (`last`); week 0 holds the start date. */
export const ProgrammeWeekSchema = Type.Object({
  index: Type.Integer({ minimum: 0 }),
  first: IsoDate,
  last: IsoDate,
});
export type ProgrammeWeek = Static<typeof ProgrammeWeekSchema>;

/** One row of the participants table; "this week" is the server's current Monday-to-Sunday week. */
export const ParticipantRowSchema = Type.Object({
  id: Id,
  username: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  startDate: IsoDate,
  /** The week of the programme today, counted from 1 (the start date's week). */
  programmeWeek: Type.Integer({ minimum: 1 }),
  /** The latest date of any meal or exercise entry, or null when there is none. */
  lastEntryOn: Type.Union([IsoDate, Type.Null()]),
  mealsThisWeek: Type.Integer({ minimum: 0 }),
  healthyMealsThisWeek: Type.Integer({ minimum: 0 }),
  /** Healthy meals over meals logged this week, 0 to 1; null when no meal is logged. */
  healthyShareThisWeek: Type.Union([Type.Number({ minimum: 0, maximum: 1 }), Type.Null()]),
  exerciseMinutesThisWeek: Type.Integer({ minimum: 0 }),
  exerciseTargetMinutes: Type.Integer({ minimum: 0 }),
  /** Nothing logged for today and the two days before, by someone enrolled that long. */
  quiet: Type.Boolean(),
  ...AccountStateSchema.properties,
  clinician: Type.Union([StaffRefSchema, Type.Null()]),
  /** The weekly targets missed in the last complete week (`flagWeek` of the list). */
  missedTargets: MissedTargetsSchema,
  /** The participant's photos the viewing staff member has still to review. */
  unreviewedPhotos: Type.Integer({ minimum: 0 }),
  /** Whether any consent is on record for the participant. */
  consentRecorded: Type.Boolean(),
});
export type ParticipantRow = Static<typeof ParticipantRowSchema>;

export const ParticipantListSchema = Type.Object({
  items: Type.Array(ParticipantRowSchema),
  ...PageFrame,
  thisWeek: Type.Object({ first: IsoDate, last: IsoDate }),
  /** The last complete week, which `missedTargets` judges. */
  flagWeek: Type.Object({ first: IsoDate, last: IsoDate }),
});
export type ParticipantList = Static<typeof ParticipantListSchema>;

/**
 * `GET /api/clinic/participants/:id`: the profile, and the weeks from the start date's week to
 * this week (`weeks`, oldest first; `currentWeek` is the last one's index).
 */
export const ParticipantProfileSchema = Type.Object({
  id: Id,
  username: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  startDate: IsoDate,
  goal: Type.Union([Type.String(), Type.Null()]),
  /** "Morning", "Midday" or "Evening". */
  exerciseReminderTime: Type.String(),
  preferredActivities: Type.Array(Type.String()),
  /** The profile picture (a JPEG), or null when there is none. */
  pictureUrl: Type.Union([Type.String(), Type.Null()]),
  weeks: Type.Array(ProgrammeWeekSchema),
  currentWeek: Type.Integer({ minimum: 0 }),
  ...AccountStateSchema.properties,
  clinician: Type.Union([StaffRefSchema, Type.Null()]),
});
export type ParticipantProfile = Static<typeof ParticipantProfileSchema>;

export const WeekParamsSchema = Type.Object({
  id: Id,
  week: Type.Integer({ minimum: 0, maximum: 100_000 }),
});
export type WeekParams = Static<typeof WeekParamsSchema>;

export const MealTypeSchema = Type.Enum(MEAL_TYPES);
export type MealType = Static<typeof MealTypeSchema>;

/** 0 healthy, 1 average, 2 unhealthy: as the app stores it. */
export const MealRatingSchema = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]);
export type MealRating = Static<typeof MealRatingSchema>;

export const MealEntrySchema = Type.Object({
  id: Id,
  mealType: MealTypeSchema,
  rating: MealRatingSchema,
  consumedOn: IsoDate,
  /** The full photo and its thumbnail (about 240 px), or null for a meal without photo. */
  photoUrl: Type.Union([Type.String(), Type.Null()]),
  thumbnailUrl: Type.Union([Type.String(), Type.Null()]),
});
export type MealEntry = Static<typeof MealEntrySchema>;

export const ExerciseEntrySchema = Type.Object({
  id: Id,
  /** The activity's name; null for an entry that names none. */
  activity: Type.Union([Type.String(), Type.Null()]),
  minutes: Type.Integer({ minimum: 0 }),
});
export type ExerciseEntry = Static<typeof ExerciseEntrySchema>;

/** One date of a week: its meals (Breakfast, Lunch, Dinner, then snacks) and exercise. */
export const WeekDaySchema = Type.Object({
  date: IsoDate,
  meals: Type.Array(MealEntrySchema),
  exercise: Type.Array(ExerciseEntrySchema),
  exerciseMinutes: Type.Integer({ minimum: 0 }),
});
export type WeekDay = Static<typeof WeekDaySchema>;

/**
 * `GET /api/clinic/participants/:id/weeks/:week` (week index 0 to `currentWeek`): seven days,
 * Monday first, and the week's totals. `complete` is false for the week still running.
 * `exerciseTargetMinutes` is the weekly exercise target (the app's 150 minutes while the
 * programme judges none) for the days the participant was enrolled in the week, and
 * `judgement` how those days measured up, both by the flags' enrolled-days rule.
 */
export const ParticipantWeekSchema = Type.Object({
  participantId: Id,
  index: Type.Integer({ minimum: 0 }),
  first: IsoDate,
  last: IsoDate,
  days: Type.Array(WeekDaySchema, { minItems: 7, maxItems: 7 }),
  ratings: Type.Object({
    healthy: Type.Integer({ minimum: 0 }),
    average: Type.Integer({ minimum: 0 }),
    unhealthy: Type.Integer({ minimum: 0 }),
  }),
  mealsLogged: Type.Integer({ minimum: 0 }),
  exerciseMinutes: Type.Integer({ minimum: 0 }),
  exerciseTargetMinutes: Type.Integer({ minimum: 0 }),
  complete: Type.Boolean(),
  judgement: WeekJudgementSchema,
});
export type ParticipantWeek = Static<typeof ParticipantWeekSchema>;

export const MealPhotoParamsSchema = Type.Object({ id: Id, mealId: Id });
export type MealPhotoParams = Static<typeof MealPhotoParamsSchema>;

/**
 * The answer of every account action (`POST .../unlock`, `.../sign-out-everywhere`,
 * `.../deactivate`, `.../reactivate`): the account's state afterwards.
 */
export const AccountActionResultSchema = Type.Object({ id: Id, ...AccountStateSchema.properties });
export type AccountActionResult = Static<typeof AccountActionResultSchema>;

export const ACCOUNT_ACTIONS = [
  'unlock',
  'sign-out-everywhere',
  'deactivate',
  'reactivate',
] as const;
export type AccountAction = (typeof ACCOUNT_ACTIONS)[number];

/** `PUT /api/clinic/participants/:id/clinician` (admin): the staff member to assign. */
export const ReassignRequestSchema = Type.Object(
  { clinicianId: Id },
  { additionalProperties: false },
);
export type ReassignRequest = Static<typeof ReassignRequestSchema>;

export const ReassignResultSchema = Type.Object({ id: Id, clinician: StaffRefSchema });
export type ReassignResult = Static<typeof ReassignResultSchema>;
