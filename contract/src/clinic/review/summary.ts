import { Type, type Static } from 'typebox';

import { ParticipantRefSchema } from '../common.ts';
import { ParticipantWeekSchema } from '../participants.ts';
import { NoteSchema } from './notes.ts';
import { WeekJudgementSchema } from './weekJudgement.ts';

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
