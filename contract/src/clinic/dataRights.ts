import { Type, type Static } from 'typebox';

import { Id, IsoDate, IsoDateTime, ParticipantRefSchema, StaffRefSchema } from './common.ts';

/** How an invitee gave their consent. */
export const CONSENT_METHODS = ['paper-form', 'in-person'] as const;
export type ConsentMethod = (typeof CONSENT_METHODS)[number];
export const CONSENT_METHOD_LABELS: Record<ConsentMethod, string> = {
  'paper-form': 'Signed paper form',
  'in-person': 'In person',
};

/** Why a participant left the programme. */
export const WITHDRAWAL_REASONS = [
  'participant-request',
  'health',
  'moved-away',
  'lost-contact',
  'other',
] as const;
export type WithdrawalReason = (typeof WITHDRAWAL_REASONS)[number];
export const WITHDRAWAL_REASON_LABELS: Record<WithdrawalReason, string> = {
  'participant-request': 'At the participant’s request',
  health: 'Health reasons',
  'moved-away': 'Moved away',
  'lost-contact': 'Lost contact',
  other: 'Other',
};

/** What set an erasure going: a withdrawal with erasure, the retention period, or a restore. */
export const ERASURE_CAUSES = ['withdrawal', 'retention', 'restore'] as const;
export type ErasureCause = (typeof ERASURE_CAUSES)[number];

export const ERASURE_STATES = ['scheduled', 'erasing', 'done'] as const;
export type ErasureState = (typeof ERASURE_STATES)[number];

/** A consent text as the programme keeps it: added once, never changed. */
export const ConsentVersionSchema = Type.Object({
  id: Id,
  label: Type.String(),
  body: Type.String(),
  addedAt: IsoDateTime,
  addedBy: Type.Union([StaffRefSchema, Type.Null()]),
});
export type ConsentVersion = Static<typeof ConsentVersionSchema>;

/** `GET /api/clinic/consent-versions`: newest first. */
export const ConsentVersionListSchema = Type.Object({ items: Type.Array(ConsentVersionSchema) });
export type ConsentVersionList = Static<typeof ConsentVersionListSchema>;

/** `POST /api/clinic/consent-versions` (admin). The label names the version, e.g. "v3, May 2027". */
export const ConsentVersionCreateSchema = Type.Object(
  {
    label: Type.String({ minLength: 1, maxLength: 100 }),
    body: Type.String({ minLength: 1, maxLength: 50_000 }),
  },
  { additionalProperties: false },
);
export type ConsentVersionCreate = Static<typeof ConsentVersionCreateSchema>;

/** Which version someone consented to, how and on what date (not after today). */
export const ConsentGivenSchema = Type.Object(
  {
    versionId: Id,
    method: Type.Enum(CONSENT_METHODS),
    consentedOn: IsoDate,
  },
  { additionalProperties: false },
);
export type ConsentGiven = Static<typeof ConsentGivenSchema>;

export const ConsentRecordSchema = Type.Object({
  id: Id,
  version: Type.Object({ id: Id, label: Type.String() }),
  method: Type.Enum(CONSENT_METHODS),
  consentedOn: IsoDate,
  recordedBy: Type.Union([StaffRefSchema, Type.Null()]),
  recordedAt: IsoDateTime,
});
export type ConsentRecord = Static<typeof ConsentRecordSchema>;

/** `POST /api/clinic/participants/:id/withdrawal`: the date is not after today. */
export const WithdrawalCreateSchema = Type.Object(
  {
    withdrawnOn: IsoDate,
    reason: Type.Enum(WITHDRAWAL_REASONS),
    note: Type.Optional(Type.String({ maxLength: 1000 })),
    /** True: stop and erase (after the hold); false: stop and keep what was collected. */
    erase: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type WithdrawalCreate = Static<typeof WithdrawalCreateSchema>;

export const WithdrawalSchema = Type.Object({
  withdrawnOn: IsoDate,
  reason: Type.Enum(WITHDRAWAL_REASONS),
  note: Type.Union([Type.String(), Type.Null()]),
  erase: Type.Boolean(),
  recordedBy: Type.Union([StaffRefSchema, Type.Null()]),
  recordedAt: IsoDateTime,
});
export type Withdrawal = Static<typeof WithdrawalSchema>;

/** An erasure as the portal shows it; `participant` is null once it is done. */
export const ErasureSchema = Type.Object({
  id: Id,
  participantCode: Type.String(),
  participant: Type.Union([ParticipantRefSchema, Type.Null()]),
  cause: Type.Enum(ERASURE_CAUSES),
  state: Type.Enum(ERASURE_STATES),
  dueAt: IsoDateTime,
  requestedBy: Type.Union([StaffRefSchema, Type.Null()]),
  /** The admin who asked for it to be carried out now, waiting for a second admin. */
  hastenedBy: Type.Union([StaffRefSchema, Type.Null()]),
  confirmedBy: Type.Union([StaffRefSchema, Type.Null()]),
  finishedAt: Type.Union([IsoDateTime, Type.Null()]),
});
export type Erasure = Static<typeof ErasureSchema>;

/** `GET /api/clinic/participants/:id/data-rights`. */
export const ParticipantDataRightsSchema = Type.Object({
  consents: Type.Array(ConsentRecordSchema),
  withdrawal: Type.Union([WithdrawalSchema, Type.Null()]),
  erasure: Type.Union([ErasureSchema, Type.Null()]),
  /** When the retention period ends and the data are erased, if no erasure comes first. */
  retainedUntil: Type.Union([IsoDate, Type.Null()]),
  /** Days from a withdrawal with erasure to the erasure, unless two admins bring it forward. */
  holdDays: Type.Number(),
});
export type ParticipantDataRights = Static<typeof ParticipantDataRightsSchema>;

export const RETENTION_BASES = ['withdrawal', 'programme-end'] as const;

/** A participant whose retention period ends within the list's horizon. */
export const RetentionDueSchema = Type.Object({
  participant: ParticipantRefSchema,
  basis: Type.Enum(RETENTION_BASES),
  retainedUntil: IsoDate,
});
export type RetentionDue = Static<typeof RetentionDueSchema>;

/** `GET /api/clinic/erasures` (admin): erasures not done, soonest first, and who is due. */
export const ErasureOverviewSchema = Type.Object({
  erasures: Type.Array(ErasureSchema),
  retentionDue: Type.Array(RetentionDueSchema),
  holdDays: Type.Number(),
  retentionDays: Type.Number(),
});
export type ErasureOverview = Static<typeof ErasureOverviewSchema>;
