import { Type, type Static } from 'typebox';

import { Id, IsoDate, IsoDateTime, ParticipantRefSchema } from '../common.ts';
import { MissedTargetsSchema } from './targets.ts';

export const InvitationChangeSchema = Type.Object({
  id: Id,
  firstName: Type.String(),
  lastName: Type.String(),
  at: IsoDateTime,
});
export type InvitationChange = Static<typeof InvitationChangeSchema>;

/**
 * `GET /api/clinic/since-last-visit`: for the signed-in staff member, what changed since their
 * previous sign-in (`previousVisitAt`, null at the first one): photos logged since then still to
 * review, participants flagged for the last complete week who were not flagged so at that visit,
 * and their invitations used or expired since then (an admin: everyone's).
 */
export const SinceLastVisitSchema = Type.Object({
  previousVisitAt: Type.Union([IsoDateTime, Type.Null()]),
  newPhotos: Type.Integer({ minimum: 0 }),
  unreviewedPhotos: Type.Integer({ minimum: 0 }),
  week: Type.Object({ first: IsoDate, last: IsoDate }),
  newlyFlagged: Type.Array(
    Type.Object({ participant: ParticipantRefSchema, missed: MissedTargetsSchema }),
  ),
  invitationsUsed: Type.Array(InvitationChangeSchema),
  invitationsExpired: Type.Array(InvitationChangeSchema),
});
export type SinceLastVisit = Static<typeof SinceLastVisitSchema>;
