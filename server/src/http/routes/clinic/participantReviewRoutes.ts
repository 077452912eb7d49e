/*
 * Maps the review work on one participant to the queue, notes and summaries services. Every
 * handler passes the viewer and `visibleParticipantId` first and adds from the path or body what
 * the call is about, such as a meal, a week or a note. No handler keeps state or catches errors,
 * so a refusal thrown by a service leaves the route as it is.
 */
import {
  ErrorAnswerSchema,
  IdParamsSchema,
  MealPhotoParamsSchema,
  WeekParamsSchema,
} from '@zenorvale/contract/clinic';
import {
  NewNoteRequestSchema,
  NoteListSchema,
  NoteParamsSchema,
  NoteSchema,
  NoteVersionRequestSchema,
  ReviewResultSchema,
  ReviewUndoRequestSchema,
  ReviewUndoResultSchema,
  WeeklySummarySchema,
} from '@zenorvale/contract/clinic/review';

import type { ReviewContext } from '../../../services/review/ReviewContext.ts';
import type { ApiInstance } from '../../ApiInstance.ts';

/** What marking photos reviewed answers. */
const MARK_ANSWERS = { 200: ReviewResultSchema, 404: ErrorAnswerSchema };

/**
 * The review tools about one participant: marking a photo or a week reviewed and taking a
 * marking back, notes, and the weekly summary; registered in a participant scope.
 */
export function registerParticipantReviewRoutes(api: ApiInstance, review: ReviewContext): void {
  api.post(
    '/participants/:id/meals/:mealId/reviewed',
    {
      schema: { params: MealPhotoParamsSchema, response: MARK_ANSWERS },
    },
    async (request) =>
      review.queue.markPhoto(request.viewer, request.visibleParticipantId, request.params.mealId),
  );

  // Shares its answer schemas with the photo route, so a client can treat one marked photo and a
  // marked week alike.
  api.post(
    '/participants/:id/weeks/:week/reviewed',
    {
      schema: { params: WeekParamsSchema, response: MARK_ANSWERS },
    },
    async (request) =>
      review.queue.markWeek(request.viewer, request.visibleParticipantId, request.params.week),
  );

  // The marking is picked by its `markedAt` value within this participant, not by an id in the
  // path, so the caller has to know that value to take it back.
  api.post(
    '/participants/:id/reviews/undo',
    {
      schema: {
        params: IdParamsSchema,
        body: ReviewUndoRequestSchema,
        response: { 200: ReviewUndoResultSchema, 404: ErrorAnswerSchema, 409: ErrorAnswerSchema },
      },
    },
    async (request) =>
      review.queue.undo(request.viewer, request.visibleParticipantId, request.body.markedAt),
  );

  api.get(
    '/participants/:id/weeks/:week/notes',
    {
      schema: {
        params: WeekParamsSchema,
        response: { 200: NoteListSchema, 404: ErrorAnswerSchema },
      },
    },
    async (request) =>
      review.notes.forWeek(request.viewer, request.visibleParticipantId, request.params.week),
  );

  // Unlike the list route, the path names no week: everything about the new note is in the body,
  // which the service gets whole.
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
      return reply.code(201).send(note);
    },
  );

  // A note is changed by adding a version, hence a POST below the note and not a PUT on it. The
  // answer is the note in the same shape as on creation, but with 200, and 403 is declared beside
  // 404 to keep a forbidden change apart from an unknown note. In `request.body.body` the second
  // `body` is the field within the request's body.
  api.post(
    '/participants/:id/notes/:noteId/versions',
    {
      schema: {
        params: NoteParamsSchema,
        body: NoteVersionRequestSchema,
        response: { 200: NoteSchema, 403: ErrorAnswerSchema, 404: ErrorAnswerSchema },
      },
    },
    async (request) =>
      review.notes.addVersion(
        request.viewer,
        request.visibleParticipantId,
        request.params.noteId,
        request.body.body,
      ),
  );

  // Checks `:week` with the same schema as the marking and notes routes, so one week value works
  // in all of them.
  api.get(
    '/participants/:id/weeks/:week/summary',
    {
      schema: {
        params: WeekParamsSchema,
        response: { 200: WeeklySummarySchema, 404: ErrorAnswerSchema },
      },
    },
    async (request) =>
      review.summaries.summary(request.viewer, request.visibleParticipantId, request.params.week),
  );
}
