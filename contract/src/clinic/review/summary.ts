import { Type, type Static } from 'typebox';

import { ParticipantRefSchema } from '../common.ts';
import { ParticipantWeekSchema } from '../participants.ts';
import { NoteSchema } from './notes.ts';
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

/**
 * `GET /api/clinic/participants/:id/weeks/:week/summary`: one page per participant and week,
 * to print: the week as the participant page shows it, how it measured up against the targets
 * and the staff notes on the week and its photos. `complete` is false for the week still
 * running, whose figures may still grow.
 */
export const WeeklySummarySchema = Type.Object({
  participant: ParticipantRefSchema,
  week: ParticipantWeekSchema,
  complete: Type.Boolean(),
  judgement: WeekJudgementSchema,
  notes: Type.Array(NoteSchema),
});
export type WeeklySummary = Static<typeof WeeklySummarySchema>;
