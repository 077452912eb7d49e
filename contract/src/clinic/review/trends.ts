import { Type, type Static } from 'typebox';

import { CLINIC_API } from '../paths.ts';
import { Id, IsoDate } from '../common.ts';
import { MissedTargetsSchema, ProgrammeTargetsSchema } from './targets.ts';

/** How many weeks the trends cover: the last complete week and the eleven before it. */
export const TREND_WEEKS = 12;

export const trendPaths = {
  participant: (id: number) => `${CLINIC_API}/participants/${id}/trends`,
  programme: `${CLINIC_API}/programme/trends`,
} as const;

const Count = Type.Integer({ minimum: 0 });
/** Whole percent, halves rounded up; null without meals. */
const Share = Type.Union([Type.Integer({ minimum: 0, maximum: 100 }), Type.Null()]);

/** What a week's trends count, for one participant or a group alike. */
const WEEK_FIGURES = {
  first: IsoDate,
  last: IsoDate,
  mealsLogged: Count,
  healthyMeals: Count,
  unhealthyMeals: Count,
  healthyShare: Share,
  unhealthyShare: Share,
  exerciseMinutes: Count,
  photosLogged: Count,
  photosReviewed: Count,
};

/**
 * One participant's week in the trends, Monday to Sunday, measured over the days they were
 * enrolled (from the start date in the start week; 0 before it). `index` is the week's number in
 * the participant's programme (0: the start week; negative before it), the participant page's
 * week. `targets` are the programme's scaled to the enrolled days, as the flags judge them; null
 * for a week before the start. Photos count as reviewed once any staff member reviewed them.
 */
export const ParticipantTrendWeekSchema = Type.Object({
  ...WEEK_FIGURES,
  index: Type.Integer(),
  enrolledDays: Type.Integer({ minimum: 0, maximum: 7 }),
  targets: Type.Union([ProgrammeTargetsSchema, Type.Null()]),
  daysWithoutEntry: Count,
  missed: MissedTargetsSchema,
});
export type ParticipantTrendWeek = Static<typeof ParticipantTrendWeekSchema>;

/**
 * `GET /api/clinic/participants/:id/trends`: the participant's last `TREND_WEEKS` complete
 * weeks, oldest first, with the programme's targets as set.
 */
export const ParticipantTrendsSchema = Type.Object({
  participantId: Id,
  targets: ProgrammeTargetsSchema,
  weeks: Type.Array(ParticipantTrendWeekSchema),
});
export type ParticipantTrends = Static<typeof ParticipantTrendsSchema>;

/** Of a group's participants that week, how many met each target; null for a target that is off. */
export const TargetsMetSchema = Type.Object({
  exerciseMinutes: Type.Union([Count, Type.Null()]),
  mealsLogged: Type.Union([Count, Type.Null()]),
  unhealthyShare: Type.Union([Count, Type.Null()]),
  daysWithoutEntry: Type.Union([Count, Type.Null()]),
});
export type TargetsMet = Static<typeof TargetsMetSchema>;

/**
 * A group's week: its participants enrolled that week with an account not deactivated, what
 * they logged together over their enrolled days, and how many of them met each target as the
 * flags judge it. `exerciseMinutes` adds up each participant's minutes.
 */
export const GroupTrendWeekSchema = Type.Object({
  ...WEEK_FIGURES,
  participants: Count,
  met: TargetsMetSchema,
});
export type GroupTrendWeek = Static<typeof GroupTrendWeekSchema>;

/** A clinician as the trends name them. */
export const TrendClinicianSchema = Type.Object({
  id: Id,
  firstName: Type.String(),
  lastName: Type.String(),
});
export type TrendClinician = Static<typeof TrendClinicianSchema>;

/** One clinician's participants (`clinician` null: the participants nobody looks after). */
export const ClinicianTrendSchema = Type.Object({
  clinician: Type.Union([TrendClinicianSchema, Type.Null()]),
  weeks: Type.Array(GroupTrendWeekSchema),
});
export type ClinicianTrend = Static<typeof ClinicianTrendSchema>;

/**
 * `GET /api/clinic/programme/trends` (any staff member): the last `TREND_WEEKS` complete weeks,
 * oldest first, across the programme and per clinician. The programme's line counts everyone
 * and names nobody. An admin gets every clinician who looks after anyone, by name, and the
 * participants nobody looks after; a clinician gets their own line alone.
 */
export const ProgrammeTrendsSchema = Type.Object({
  targets: ProgrammeTargetsSchema,
  programme: Type.Array(GroupTrendWeekSchema),
  clinicians: Type.Array(ClinicianTrendSchema),
});
export type ProgrammeTrends = Static<typeof ProgrammeTrendsSchema>;
