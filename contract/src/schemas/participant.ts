import { Type, type Static } from 'typebox';

import { GOALS, MAX_GOAL_TEXT_LENGTH } from '../rules/goals.ts';
import { REMINDER_TIMES, type ReminderTime } from '../rules/reminderTimes.ts';
import { TimeZoneName } from './formats.ts';

/** An activity the programme offers. */
export const ExerciseMethod = Type.Object({ id: Type.Integer(), label: Type.String() });
export type ExerciseMethod = Static<typeof ExerciseMethod>;

/** A goal as the server gives it: in the participant record and among the options. */
export const Goal = Type.Object({ id: Type.Integer(), text: Type.String() });
export type Goal = Static<typeof Goal>;

/** The tip of the day. */
export const TipOfDay = Type.Object({ id: Type.Integer(), text: Type.String() });
export type TipOfDay = Static<typeof TipOfDay>;

/** A time of day for exercise reminders. */
export const ReminderTimeName = Type.Unsafe<ReminderTime>({
  type: 'string',
  enum: [...REMINDER_TIMES],
});

/** The nested `profile` of the participant record. */
export const ParticipantProfile = Type.Object({
  first_name: Type.String(),
  last_name: Type.String(),
  /** The profile picture as base64 JPEG, or "" when there is none. */
  image_data: Type.String(),
  /** Midnight UTC of the start date as an ISO date-time; its part before "T" is the date. */
  start_date: Type.String(),
  timezone: Type.Union([Type.String(), Type.Null()]),
});
export type ParticipantProfile = Static<typeof ParticipantProfile>;

/** The participant's own record, the `me` resource. */
export const ParticipantRecord = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  exercise_reminder_time: ReminderTimeName,
  /** The liked activities, in the participant's order. */
  exercise_methods: Type.Array(ExerciseMethod),
  goal: Type.Union([Goal, Type.Null()]),
  profile: ParticipantProfile,
});
export type ParticipantRecord = Static<typeof ParticipantRecord>;

/** Longest push token an update may carry. */
export const MAX_DEVICE_TOKEN_LENGTH = 4096;

/** The goal part of an update; the text is optional and not stored. */
export const GoalUpdate = Type.Object(
  {
    id: Type.Integer({ minimum: 1, maximum: GOALS.length }),
    text: Type.Optional(Type.String({ maxLength: MAX_GOAL_TEXT_LENGTH })),
  },
  { additionalProperties: false },
);
export type GoalUpdate = Static<typeof GoalUpdate>;

/** The profile part of an update: the push token and the device's time zone. */
export const ProfileUpdate = Type.Object(
  {
    device_token: Type.Optional(
      Type.String({ maxLength: MAX_DEVICE_TOKEN_LENGTH, pattern: '^[^\\u0000]*$' }),
    ),
    timezone: Type.Optional(TimeZoneName),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type ProfileUpdate = Static<typeof ProfileUpdate>;

/**
 * A JSON update of the `me` record: any of its parts, at least one. Activity ids must be ones
 * the programme offers, each once.
 */
export const ParticipantUpdate = Type.Object(
  {
    exercise_reminder_time: Type.Optional(ReminderTimeName),
    exercise_method_ids: Type.Optional(Type.Array(Type.Integer(), { uniqueItems: true })),
    goal: Type.Optional(GoalUpdate),
    profile: Type.Optional(ProfileUpdate),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type ParticipantUpdate = Static<typeof ParticipantUpdate>;

/** The multipart part that carries a new profile picture. */
export const AVATAR_PART = 'profile.avatar';
