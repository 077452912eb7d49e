import {
  ErrorAnswerSchema,
  IdParamsSchema,
  MealPhotoParamsSchema,
  WeekParamsSchema,
} from '@zenorvale/contract/clinic';
import {
  NOTE_AUTHOR_ONLY,
  NewNoteRequestSchema,
  NoteListSchema,
  NoteParamsSchema,
  NoteSchema,
  NoteVersionRequestSchema,
  ReviewResultSchema,
  WeeklySummarySchema,
} from '@zenorvale/contract/clinic/review';

import type { ReviewContext } from '../../../reviewContext.ts';
import { NOT_THE_AUTHOR } from '../../../services/review/StaffNotes.ts';
import type { ApiInstance } from '../../ApiInstance.ts';
import { HttpError } from '../../HttpError.ts';

/**
 * The review tools about one participant: marking a photo or a week reviewed, notes, and the
 * weekly summary; registered in a participant scope.
 */
export function registerParticipantReviewRoutes(api: ApiInstance, review: ReviewContext): void {
  api.post(
    '/participants/:id/meals/:mealId/reviewed',
    {
      schema: {
        params: MealPhotoParamsSchema,
        response: { 200: ReviewResultSchema, 404: ErrorAnswerSchema },
      },
    },
    async (request) => {
      const result = await review.queue.markPhoto(
        request.viewer,
        request.visibleParticipantId,
        request.params.mealId,
      );
      if (!result) throw new HttpError(404);
      return result;
    },
  );

  api.post(
    '/participants/:id/weeks/:week/reviewed',
    {
      schema: {
        params: WeekParamsSchema,
        response: { 200: ReviewResultSchema, 404: ErrorAnswerSchema },
      },
    },
    async (request) => {
      const result = await review.queue.markWeek(
        request.viewer,
        request.visibleParticipantId,
        request.params.week,
      );
      if (!result) throw new HttpError(404);
      return result;
    },
  );

  api.get(
    '/participants/:id/weeks/:week/notes',
    {
      schema: {
        params: WeekParamsSchema,
        response: { 200: NoteListSchema, 404: ErrorAnswerSchema },
      },
    },
    async (request) => {
      const notes = await review.notes.forWeek(request.visibleParticipantId, request.params.week);
      if (!notes) throw new HttpError(404);
      return notes;
    },
  );

  api.post(
    '/participants/:id/notes',
    {
      schema: {
        params: IdParamsSchema,
        body: NewNoteRequestSchema,
        response: { 201: NoteSchema, 404: ErrorAnswerSchema },
      },
    },
    async (request, reply) => {
      const note = await review.notes.create(
        request.viewer,
        request.visibleParticipantId,
        request.body,
      );
      if (!note) throw new HttpError(404);
      return reply.code(201).send(note);
    },
  );

  api.post(
    '/participants/:id/notes/:noteId/versions',
    {
      schema: {
        params: NoteParamsSchema,
        body: NoteVersionRequestSchema,
        response: { 200: NoteSchema, 403: ErrorAnswerSchema, 404: ErrorAnswerSchema },
      },
    },
    async (request, reply) => {
      const note = await review.notes.addVersion(
        request.viewer,
        request.visibleParticipantId,
        request.params.noteId,
        request.body.body,
      );
      if (note === NOT_THE_AUTHOR) return reply.code(403).send({ detail: NOTE_AUTHOR_ONLY });
      if (!note) throw new HttpError(404);
      return note;
    },
  );

  api.get(
    '/participants/:id/weeks/:week/summary',
    {
      schema: {
        params: WeekParamsSchema,
        response: { 200: WeeklySummarySchema, 404: ErrorAnswerSchema },
      },
    },
    async (request) => {
      const summary = await review.summaries.summary(
        request.viewer,
        request.visibleParticipantId,
        request.params.week,
      );
      if (!summary) throw new HttpError(404);
      return summary;
    },
  );
}
