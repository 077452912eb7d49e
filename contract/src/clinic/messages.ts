import { Type, type Static } from 'typebox';

import { MESSAGE_MAX_LENGTH, MESSAGE_REFUSED_CHARACTERS } from '../rules/messageText.ts';
import { Id, IsoDateTime, StaffRefSchema } from './common.ts';

/**
 * `POST /api/clinic/participants/:id/messages`: a clinician's short message to the participant.
 * The schema refuses the control characters; the server also checks the length in characters
 * and that it is not blank (`messageTextProblem`).
 */
export const NewMessageSchema = Type.Object(
  {
    text: Type.String({
      minLength: 1,
      // Two UTF-16 units a character at most; the rule counts the characters.
      maxLength: MESSAGE_MAX_LENGTH * 2,
      pattern: `^[^${MESSAGE_REFUSED_CHARACTERS}]*$`,
    }),
  },
  { additionalProperties: false },
);
export type NewMessage = Static<typeof NewMessageSchema>;

/** How a message ended, or that it waits (for its pass, or for quiet hours to end). */
export const MESSAGE_STATES = [
  'queued', // written; the next pass sends it once it is due
  'claimed', // a sender holds it and has not settled it yet
  'sent', // on at least one device
  'failed', // every device's push service refused it
  'not-sent', // no device, no push credentials, or the participant is deactivated
] as const;
export type MessageStateName = (typeof MESSAGE_STATES)[number];

export const ClinicianMessageSchema = Type.Object(
  {
    id: Id,
    text: Type.String(),
    author: StaffRefSchema,
    writtenAt: IsoDateTime,
    /** When it may be sent: when written, or when the quiet hours it was written in end. */
    dueAt: IsoDateTime,
    /** `dueAt` on the participant's clock, "HH:MM", for "held until". */
    dueLocalTime: Type.String(),
    heldForQuietHours: Type.Boolean(),
    state: Type.Enum(MESSAGE_STATES),
    /** Why it failed or was not sent; for a sent one, on how many devices. */
    detail: Type.Union([Type.String(), Type.Null()]),
    sentAt: Type.Union([IsoDateTime, Type.Null()]),
  },
  { additionalProperties: false },
);
export type ClinicianMessage = Static<typeof ClinicianMessageSchema>;

/**
 * `GET /api/clinic/participants/:id/messages`: the messages written in the last
 * `REMINDER_HISTORY_DAYS` days, latest first.
 */
export const ParticipantMessagesSchema = Type.Object(
  { messages: Type.Array(ClinicianMessageSchema) },
  { additionalProperties: false },
);
export type ParticipantMessages = Static<typeof ParticipantMessagesSchema>;
