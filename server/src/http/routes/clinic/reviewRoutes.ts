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
  ProgrammeOverviewSchema,
  ProgrammeTargetsSchema,
  REVIEW_QUEUE_PAGE_SIZE,
  ReviewQueueQuerySchema,
  ReviewQueueSchema,
  ReviewResultSchema,
  SinceLastVisitSchema,
  TargetsAnswerSchema,
  WeeklySummarySchema,
} from '@zenorvale/contract/clinic/review';
import type { FastifyRequest } from 'fastify';

import type { ClinicContext } from '../../../services/clinic/ClinicContext.ts';
import type { ReviewContext } from '../../../services/review/ReviewContext.ts';
import { digestSecret } from '../../../security/tokens.ts';
import type { Viewer } from '../../../services/clinic/ClinicParticipantService.ts';
import { NOT_THE_AUTHOR } from '../../../services/review/StaffNoteService.ts';
import type { ClinicApi } from '../../clinic/ClinicApi.ts';
import {
  presentedStaffSession,
  requireAdmin,
  type StaffPreHandler,
} from '../../clinic/requireStaff.ts';
import { assertVisibleParticipant } from '../../clinic/visibleParticipant.ts';
import { HttpError } from '../../HttpError.ts';

function viewerOf(request: FastifyRequest): Viewer {
  return { staff: request.staff, address: request.ip };
}

/**
 * The review tools: the queue and its markings, notes, the weekly summary, the targets, the
 * programme page and "since your last visit". Every route about one participant answers 404
 * to a clinician who does not look after them, before anything else.
 */
export function registerReviewRoutes(
  api: ClinicApi,
  clinic: ClinicContext,
  review: ReviewContext,
  preHandler: StaffPreHandler,
): void {
  const visible = (request: FastifyRequest, id: number) =>
    assertVisibleParticipant(clinic.participants, request.staff, id);

  api.get(
    '/review/queue',
    {
      preHandler,
      schema: { querystring: ReviewQueueQuerySchema, response: { 200: ReviewQueueSchema } },
    },
    async (request) =>
      review.queue.page(
        request.staff,
        request.query.after ?? 0,
        request.query.limit ?? REVIEW_QUEUE_PAGE_SIZE,
      ),
  );

  api.post(
    '/participants/:id/meals/:mealId/reviewed',
    {
      preHandler,
      schema: {
        params: MealPhotoParamsSchema,
        response: { 200: ReviewResultSchema, 404: ErrorAnswerSchema },
      },
    },
    async (request) => {
      await visible(request, request.params.id);
      const result = await review.queue.markPhoto(
        viewerOf(request),
        request.params.id,
        request.params.mealId,
      );
      if (!result) throw new HttpError(404);
      return result;
    },
  );

  api.post(
    '/participants/:id/weeks/:week/reviewed',
    {
      preHandler,
      schema: {
        params: WeekParamsSchema,
        response: { 200: ReviewResultSchema, 404: ErrorAnswerSchema },
      },
    },
    async (request) => {
      await visible(request, request.params.id);
      const result = await review.queue.markWeek(
        viewerOf(request),
        request.params.id,
        request.params.week,
      );
      if (!result) throw new HttpError(404);
      return result;
    },
  );

  api.get(
    '/participants/:id/weeks/:week/notes',
    {
      preHandler,
      schema: {
        params: WeekParamsSchema,
        response: { 200: NoteListSchema, 404: ErrorAnswerSchema },
      },
    },
    async (request) => {
      await visible(request, request.params.id);
      const notes = await review.notes.forWeek(request.params.id, request.params.week);
      if (!notes) throw new HttpError(404);
      return notes;
    },
  );

  api.post(
    '/participants/:id/notes',
    {
      preHandler,
      schema: {
        params: IdParamsSchema,
        body: NewNoteRequestSchema,
        response: { 201: NoteSchema, 404: ErrorAnswerSchema },
      },
    },
    async (request, reply) => {
      await visible(request, request.params.id);
      const note = await review.notes.create(viewerOf(request), request.params.id, request.body);
      if (!note) throw new HttpError(404);
      return reply.code(201).send(note);
    },
  );

  api.post(
    '/participants/:id/notes/:noteId/versions',
    {
      preHandler,
      schema: {
        params: NoteParamsSchema,
        body: NoteVersionRequestSchema,
        response: { 200: NoteSchema, 403: ErrorAnswerSchema, 404: ErrorAnswerSchema },
      },
    },
    async (request, reply) => {
      await visible(request, request.params.id);
      const note = await review.notes.addVersion(
        viewerOf(request),
        request.params.id,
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
      preHandler,
      schema: {
        params: WeekParamsSchema,
        response: { 200: WeeklySummarySchema, 404: ErrorAnswerSchema },
      },
    },
    async (request) => {
      await visible(request, request.params.id);
      const summary = await review.summaries.summary(
        viewerOf(request),
        request.params.id,
        request.params.week,
      );
      if (!summary) throw new HttpError(404);
      return summary;
    },
  );

  api.get(
    '/targets',
    { preHandler, schema: { response: { 200: TargetsAnswerSchema } } },
    async () => review.targets.answer(),
  );

  api.put(
    '/targets',
    {
      preHandler: [preHandler, requireAdmin],
      schema: {
        body: ProgrammeTargetsSchema,
        response: { 200: TargetsAnswerSchema, 403: ErrorAnswerSchema },
      },
    },
    async (request) => review.targets.set(viewerOf(request), request.body),
  );

  api.get(
    '/programme',
    {
      preHandler: [preHandler, requireAdmin],
      schema: { response: { 200: ProgrammeOverviewSchema, 403: ErrorAnswerSchema } },
    },
    async () => review.programme.lastCompleteWeek(),
  );

  api.get(
    '/since-last-visit',
    { preHandler, schema: { response: { 200: SinceLastVisitSchema } } },
    async (request) => {
      const session = presentedStaffSession(request);
      const started =
        session === undefined
          ? undefined
          : await review.visits.sessionStartedAt(digestSecret(session));
      if (started === undefined) throw new HttpError(401);
      return review.sinceLastVisit.answer(request.staff, started);
    },
  );
}
