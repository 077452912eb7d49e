import { Type, type Static } from 'typebox';

import { IsoDate } from '../common.ts';

/**
 * `GET /api/clinic/programme` (admin): the last complete week across the programme.
 * `participantsActive`: enrolled that week with an account not deactivated; `participantsLogging`:
 * of those, who logged anything; `flagged`: who missed at least one target, and per target;
 * photos logged that week (by meal date) and how many of them any staff member reviewed.
 */
export const ProgrammeOverviewSchema = Type.Object({
  week: Type.Object({ first: IsoDate, last: IsoDate }),
  participantsActive: Type.Integer({ minimum: 0 }),
  participantsLogging: Type.Integer({ minimum: 0 }),
  flagged: Type.Integer({ minimum: 0 }),
  flaggedBy: Type.Object({
    exerciseMinutes: Type.Integer({ minimum: 0 }),
    mealsLogged: Type.Integer({ minimum: 0 }),
    unhealthyShare: Type.Integer({ minimum: 0 }),
    daysWithoutEntry: Type.Integer({ minimum: 0 }),
  }),
  photosLogged: Type.Integer({ minimum: 0 }),
  photosReviewed: Type.Integer({ minimum: 0 }),
});
export type ProgrammeOverview = Static<typeof ProgrammeOverviewSchema>;
