import { Type, type Static } from 'typebox';

import { Id, IsoDate, IsoDateTime, ParticipantRefSchema } from '../common.ts';
import { WeekJudgementSchema } from './weekJudgement.ts';

/** How many flagged participants the start page names; the participants table lists them all. */
export const START_PAGE_FLAGGED = 5;

export const InvitationChangeSchema = Type.Object({
  id: Id,
  firstName: Type.String(),
  lastName: Type.String(),
  at: IsoDateTime,
});
export type InvitationChange = Static<typeof InvitationChangeSchema>;

/**
 * A participant who missed a target in the flagged week: `week` is that week's index in their
 * programme, `isNew` whether the staff member's previous visit did not show them missing all of
 * `judgement.missed`.
 */
export const FlaggedParticipantSchema = Type.Object({
  participant: ParticipantRefSchema,
  week: Type.Integer({ minimum: 0 }),
  isNew: Type.Boolean(),
  judgement: WeekJudgementSchema,
});
export type FlaggedParticipant = Static<typeof FlaggedParticipantSchema>;

/**
 * `GET /api/clinic/since-last-visit`: for the signed-in staff member, what changed since their
 * previous sign-in (`previousVisitAt`, null at the first one): photos logged since then still to
 * review, the participants flagged for the last complete week (`week`), and their invitations
 * used or expired since then (an admin: everyone's). `flagged` counts every participant flagged
 * and how many of them are new since the previous visit, and names the first
 * `START_PAGE_FLAGGED`: the new ones first, then as the participants table sorts by flags (most
 * targets missed first), then by name.
 */
export const SinceLastVisitSchema = Type.Object({
  previousVisitAt: Type.Union([IsoDateTime, Type.Null()]),
  newPhotos: Type.Integer({ minimum: 0 }),
  unreviewedPhotos: Type.Integer({ minimum: 0 }),
  week: Type.Object({ first: IsoDate, last: IsoDate }),
  flagged: Type.Object({
    total: Type.Integer({ minimum: 0 }),
    newSinceLastVisit: Type.Integer({ minimum: 0 }),
    first: Type.Array(FlaggedParticipantSchema, { maxItems: START_PAGE_FLAGGED }),
  }),
  invitationsUsed: Type.Array(InvitationChangeSchema),
  invitationsExpired: Type.Array(InvitationChangeSchema),
});
export type SinceLastVisit = Static<typeof SinceLastVisitSchema>;
