import { Type, type Static } from 'typebox';

import {
  Id,
  IsoDate,
  IsoDateTime,
  PageFrame,
  PageQuerySchema,
  ParticipantRefSchema,
  StaffRefSchema,
} from './common.ts';

/** What the audit log records, one entry per event; entries are never changed or deleted. */
export const AUDIT_ACTIONS = [
  'sign-in',
  'sign-in-refused',
  'sign-out',
  'setup-completed',
  'participants-listed',
  'participant-viewed',
  'week-viewed',
  'photo-viewed',
  'thumbnail-viewed',
  'picture-viewed',
  'notes-viewed',
  'trends-viewed',
  'queue-viewed',
  'reminders-viewed',
  'invitation-created',
  'invitation-revoked',
  'participant-unlocked',
  'participant-signed-out-everywhere',
  'participant-deactivated',
  'participant-reactivated',
  'participant-reassigned',
  'staff-added',
  'staff-deactivated',
  'staff-reactivated',
  'staff-unlocked',
  'staff-authenticator-reset',
  'staff-setup-link-issued',
  'export-downloaded',
  'participant-data-exported',
  'fhir-exported',
  'photo-reviewed',
  'week-reviewed',
  'review-undone',
  'note-written',
  'note-edited',
  'targets-changed',
  'message-sent',
  'messages-viewed',
  'reminder-settings-changed',
  'consent-version-added',
  'consent-recorded',
  'participant-withdrawn',
  'erasure-hastened',
  'erasure-confirmed',
  'participant-erased',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];
export const AuditActionSchema = Type.Enum(AUDIT_ACTIONS);

/** `GET /api/clinic/audit` (admin): newest first; `from` and `to` are UTC dates, inclusive. */
export const AuditQuerySchema = Type.Object({
  staffId: Type.Optional(Id),
  participantId: Type.Optional(Id),
  action: Type.Optional(AuditActionSchema),
  from: Type.Optional(IsoDate),
  to: Type.Optional(IsoDate),
  ...PageQuerySchema.properties,
});
export type AuditQuery = Static<typeof AuditQuerySchema>;

export const AuditEntrySchema = Type.Object({
  id: Id,
  at: IsoDateTime,
  action: AuditActionSchema,
  /** Who acted; null for a refused sign-in with an unknown user name. */
  staff: Type.Union([StaffRefSchema, Type.Null()]),
  participant: Type.Union([ParticipantRefSchema, Type.Null()]),
  /** The network address the request came from. */
  address: Type.String(),
  /** What exactly, in a few words (a week, a meal, an invitation, a date range). */
  detail: Type.Union([Type.String(), Type.Null()]),
});
export type AuditEntry = Static<typeof AuditEntrySchema>;

export const AuditPageSchema = Type.Object({ items: Type.Array(AuditEntrySchema), ...PageFrame });
export type AuditPage = Static<typeof AuditPageSchema>;
