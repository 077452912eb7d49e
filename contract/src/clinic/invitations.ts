import { Type, type Static } from 'typebox';

import { Id, IsoDateTime, PageFrame, PageQuerySchema, StaffRefSchema } from './common.ts';
import { ConsentGivenSchema } from './dataRights.ts';

export const INVITATION_STATES = ['pending', 'used', 'expired', 'revoked'] as const;
export const InvitationStateSchema = Type.Enum(INVITATION_STATES);
export type InvitationState = Static<typeof InvitationStateSchema>;

/** An invitation a staff member may see: a clinician their own, an admin every one. */
export const InvitationRowSchema = Type.Object({
  id: Id,
  firstName: Type.String(),
  lastName: Type.String(),
  /** The staff member the participant will be assigned to. */
  clinician: Type.Union([StaffRefSchema, Type.Null()]),
  createdAt: IsoDateTime,
  expiresAt: IsoDateTime,
  usedAt: Type.Union([IsoDateTime, Type.Null()]),
  revokedAt: Type.Union([IsoDateTime, Type.Null()]),
  state: InvitationStateSchema,
  /** The participant who registered with it, once used. */
  participantId: Type.Union([Id, Type.Null()]),
});
export type InvitationRow = Static<typeof InvitationRowSchema>;

/** `GET /api/clinic/invitations`: newest first, optionally of one state. */
export const InvitationListQuerySchema = Type.Object({
  state: Type.Optional(InvitationStateSchema),
  ...PageQuerySchema.properties,
});
export type InvitationListQuery = Static<typeof InvitationListQuerySchema>;

export const InvitationListSchema = Type.Object({
  items: Type.Array(InvitationRowSchema),
  ...PageFrame,
});
export type InvitationList = Static<typeof InvitationListSchema>;

/**
 * `POST /api/clinic/invitations`: for oneself, or (admin only) for the staff member
 * `clinicianId`. Names are trimmed and hold 1 to 100 characters.
 */
export const InvitationCreateSchema = Type.Object(
  {
    firstName: Type.String({ minLength: 1, maxLength: 100 }),
    lastName: Type.String({ minLength: 1, maxLength: 100 }),
    clinicianId: Type.Optional(Id),
    /** The consent the invitee gave; linked to the participant when they register. */
    consent: Type.Optional(ConsentGivenSchema),
  },
  { additionalProperties: false },
);
export type InvitationCreate = Static<typeof InvitationCreateSchema>;

/** The new invitation with its single-use registration link and the link's QR code (SVG). */
export const InvitationCreatedSchema = Type.Object({
  ...InvitationRowSchema.properties,
  url: Type.String(),
  qrSvg: Type.String(),
});
export type InvitationCreated = Static<typeof InvitationCreatedSchema>;
