import { Type, type Static } from 'typebox';

import { IsoDate, IsoDateTime } from './common.ts';

/** A device the participant may be reminded on: how it is reached and when it was seen. */
export const DeviceRegistrationSchema = Type.Object(
  {
    platform: Type.Union([Type.Literal('fcm'), Type.Literal('apns'), Type.Literal('webpush')]),
    firstSeenAt: IsoDateTime,
    lastSeenAt: IsoDateTime,
  },
  { additionalProperties: false },
);
export type DeviceRegistration = Static<typeof DeviceRegistrationSchema>;

/** How a reminder ended; `detail` says why when it was not sent. */
export const REMINDER_STATES = [
  'claimed', // a sender holds it and has not settled it yet
  'sent', // on at least one device
  'skipped', // not due after all, e.g. the participant had already exercised
  'dropped', // too late to send when the server came to it
  'failed', // every device's push service refused it
  'not-sent', // no device or no push credentials
] as const;
export type ReminderStateName = (typeof REMINDER_STATES)[number];

/** One reminder or message: its local date, how it ended and why, and when it was sent. */
export const ReminderRecordSchema = Type.Object(
  {
    kind: Type.String(),
    localDate: IsoDate,
    dueAt: IsoDateTime,
    state: Type.Enum(REMINDER_STATES),
    /** Why it was skipped, dropped, failed or not sent; for a sent one, on how many devices. */
    detail: Type.Union([Type.String(), Type.Null()]),
    /** When it was sent; null unless `state` is `sent`. */
    sentAt: Type.Union([IsoDateTime, Type.Null()]),
  },
  { additionalProperties: false },
);
export type ReminderRecord = Static<typeof ReminderRecordSchema>;

/** Days of reminders the participant page lists, today counted. */
export const REMINDER_HISTORY_DAYS = 14;

/**
 * `GET /api/clinic/participants/:id/reminders`: the participant's devices (never their tokens),
 * oldest first, and the reminders due in the last `REMINDER_HISTORY_DAYS` days, latest first.
 */
export const ParticipantRemindersSchema = Type.Object(
  {
    registrations: Type.Array(DeviceRegistrationSchema),
    reminders: Type.Array(ReminderRecordSchema),
  },
  { additionalProperties: false },
);
export type ParticipantReminders = Static<typeof ParticipantRemindersSchema>;
