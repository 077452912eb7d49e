/*
 * Lists and adds a participant's exercise entries and offers the methods to choose from. Each
 * route first runs the participant check, and the handlers then take the id from
 * `request.participantId`, not from anything the client names. Adding also passes the write limit
 * before the service decides the outcome.
 */
import {
  DateRangeQuery,
  ExerciseList,
  ExerciseMethod,
  ExerciseRecord,
  NewExercise,
  Refusal,
} from '@zenorvale/contract';
import { Type } from 'typebox';

import type { ServerContext } from '../../services/ServerContext.ts';
import type { ApiInstance } from '../ApiInstance.ts';
import { HttpError } from '../HttpError.ts';
import { requireParticipant } from '../requireParticipant.ts';
import { sendJsonText } from '../sendJsonText.ts';
import { DATE_NOT_LOGGABLE, DURATION_NOT_OFFERED, EXERCISE_LIMIT_REACHED } from './refusals.ts';

/** The participant's exercise entries and the activities on offer. */
export function registerExerciseRoutes(api: ApiInstance, context: ServerContext): void {
  const { exerciseService, reference } = context;
  // Runs before Fastify checks the schema, whereas `writeLimit` runs after it: a body that breaks
  // `NewExercise` is refused without using up the participant's writes.
  const preValidation = requireParticipant(context.sessions);

  api.get(
    '/exercise/',
    { preValidation, schema: { querystring: DateRangeQuery, response: { 200: ExerciseList } } },
    async (request, reply) => {
      const { start_date: first, end_date: last } = request.query;
      const list = await exerciseService.listAsJson(request.participantId, first, last);
      // The list is already JSON text, which Fastify sends as it stands. The response schema does
      // not filter it, so the service must write the `ExerciseList` shape itself.
      return sendJsonText(reply, list);
    },
  );

  api.post(
    '/exercise/add',
    {
      preValidation,
      preHandler: api.writeLimit,
      schema: {
        body: NewExercise,
        response: { 201: ExerciseRecord, 400: Refusal, 409: Refusal, 422: Refusal, 429: Refusal },
      },
    },
    async (request, reply) => {
      const outcome = await exerciseService.add(request.participantId, request.body);
      // The service returns its refusals as outcomes, and each gets its status here. The two 422s
      // differ only in their text.
      switch (outcome.kind) {
        case 'added':
          return reply.code(201).send(outcome.record);
        case 'unknown-method':
          throw new HttpError(400);
        case 'unoffered-duration':
          throw new HttpError(422, DURATION_NOT_OFFERED);
        case 'not-loggable':
          throw new HttpError(422, DATE_NOT_LOGGABLE);
        case 'full':
          throw new HttpError(409, EXERCISE_LIMIT_REACHED);
      }
    },
  );

  api.get(
    '/exercise/method',
    { preValidation, schema: { response: { 200: Type.Array(ExerciseMethod) } } },
    async () => reference.exerciseMethods(),
  );
}
