import {
  DateRangeQuery,
  ExerciseList,
  ExerciseMethod,
  ExerciseRecord,
  NewExercise,
  Refusal,
} from '@zenorvale/contract';
import { Type } from 'typebox';

import type { ServerContext } from '../../context.ts';
import type { ApiInstance } from '../ApiInstance.ts';
import { HttpError } from '../HttpError.ts';
import { requireParticipant } from '../requireParticipant.ts';
import { sendJsonText } from '../sendJsonText.ts';
import { DATE_NOT_LOGGABLE } from './refusals.ts';

/** The participant's exercise entries and the activities on offer. */
export function registerExerciseRoutes(api: ApiInstance, context: ServerContext): void {
  const { exerciseService, reference } = context;
  const preValidation = requireParticipant(context.sessions);

  api.get(
    '/exercise/',
    { preValidation, schema: { querystring: DateRangeQuery, response: { 200: ExerciseList } } },
    async (request, reply) => {
      const { start_date: first, end_date: last } = request.query;
      return sendJsonText(reply, exerciseService.listAsJson(request.participantId, first, last));
    },
  );

  api.post(
    '/exercise/add',
    {
      preValidation,
      schema: { body: NewExercise, response: { 201: ExerciseRecord, 400: Refusal, 422: Refusal } },
    },
    async (request, reply) => {
      const outcome = exerciseService.add(request.participantId, request.body);
      switch (outcome.kind) {
        case 'added':
          return reply.code(201).send(outcome.record);
        case 'unknown-method':
          throw new HttpError(400);
        case 'not-loggable':
          throw new HttpError(422, DATE_NOT_LOGGABLE);
      }
    },
  );

  api.get(
    '/exercise/method',
    { preValidation, schema: { response: { 200: Type.Array(ExerciseMethod) } } },
    async () => reference.exerciseMethods(),
  );
}
