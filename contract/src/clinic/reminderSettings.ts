import { Type, type Static } from 'typebox';

import { LOCAL_TIME_PATTERN } from '../rules/localTimes.ts';
import { IsoDate, IsoDateTime } from './common.ts';

export const REMINDER_TITLE_MAX_LENGTH = 60;
export const REMINDER_BODY_MAX_LENGTH = 240;

const LocalTime = Type.String({ pattern: LOCAL_TIME_PATTERN, maxLength: 5 });
// Printable text on one line: no control characters.
const OneLine = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, pattern: '^[^\\u0000-\\u001F\\u007F-\\u009F]*$' });

/**
 * `GET` and `PUT /api/clinic/settings/reminders` (admin): the local time of each reminder slot,
 * the reminder's words, and the quiet hours in which a clinician's message waits. Times are
 * "HH:MM" on the participant's clock; quiet hours that start later than they end run across
 * midnight, and equal start and end mean none.
 */
export const ReminderSettingsSchema = Type.Object(
  {
    slotTimes: Type.Object(
      { Morning: LocalTime, Midday: LocalTime, Evening: LocalTime },
      { additionalProperties: false },
    ),
    title: OneLine(REMINDER_TITLE_MAX_LENGTH),
    body: OneLine(REMINDER_BODY_MAX_LENGTH),
    quietHours: Type.Object({ start: LocalTime, end: LocalTime }, { additionalProperties: false }),
  },
  { additionalProperties: false },
);
export type ReminderSettings = Static<typeof ReminderSettingsSchema>;

/** The settings, and when an admin last changed them (null: never). */
export const ReminderSettingsAnswerSchema = Type.Object(
  {
    settings: ReminderSettingsSchema,
    updatedAt: Type.Union([IsoDateTime, Type.Null()]),
  },
  { additionalProperties: false },
);
export type ReminderSettingsAnswer = Static<typeof ReminderSettingsAnswerSchema>;

/** `GET /api/clinic/programme/reminders` (admin): last complete week's reminders by outcome. */
export const ReminderWeekCountsSchema = Type.Object(
  {
    week: Type.Object({ first: IsoDate, last: IsoDate }),
    sent: Type.Integer({ minimum: 0 }),
    skipped: Type.Integer({ minimum: 0 }),
    failed: Type.Integer({ minimum: 0 }),
  },
  { additionalProperties: false },
);
export type ReminderWeekCounts = Static<typeof ReminderWeekCountsSchema>;
