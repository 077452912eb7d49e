import { Type, type Static } from 'typebox';

import { MissedTargetsSchema, ProgrammeTargetsSchema } from './targets.ts';

/**
 * How the week measured up: over the days the participant was enrolled (from the start date in
 * the start week), against the targets scaled to those days.
 */
export const WeekJudgementSchema = Type.Object({
  enrolledDays: Type.Integer({ minimum: 1, maximum: 7 }),
  targets: ProgrammeTargetsSchema,
  exerciseMinutes: Type.Integer({ minimum: 0 }),
  mealsLogged: Type.Integer({ minimum: 0 }),
  /** Whole percent of meals rated unhealthy; null without meals. */
  unhealthyShare: Type.Union([Type.Integer({ minimum: 0, maximum: 100 }), Type.Null()]),
  daysWithoutEntry: Type.Integer({ minimum: 0, maximum: 7 }),
  missed: MissedTargetsSchema,
});
export type WeekJudgement = Static<typeof WeekJudgementSchema>;
