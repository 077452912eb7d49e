import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../../context.ts';
import { isIsoDate } from '../../domain/calendar.ts';
import { assertLoggable, dateRangeOf } from '../dateRange.ts';
import { HttpError } from '../HttpError.ts';
import { requireParticipant } from '../requireParticipant.ts';
import { sendJsonText } from '../sendJsonText.ts';

const MIN_DURATION_SECONDS = 60;
const MAX_DURATION_SECONDS = 86_400;

interface NewEntry {
  method: number;
  duration: number;
  exercisedOn: string;
}

function entryOf(body: unknown, knownMethodIds: ReadonlySet<number>): NewEntry {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400);
  const { method, duration, exercised_on: exercisedOn, ...rest } = body as Record<string, unknown>;
  const valid =
    Object.keys(rest).length === 0 &&
    Number.isInteger(method) &&
    knownMethodIds.has(method as number) &&
    Number.isInteger(duration) &&
    (duration as number) >= MIN_DURATION_SECONDS &&
    (duration as number) <= MAX_DURATION_SECONDS &&
    isIsoDate(exercisedOn);
  if (!valid) throw new HttpError(400);
  return {
    method: method as number,
    duration: duration as number,
    exercisedOn: exercisedOn as string,
  };
}

/** The participant's exercise entries and the activities on offer. */
export function registerExerciseRoutes(app: FastifyInstance, context: ServerContext): void {
  const { exercise, participants, reference, clock } = context;
  const preHandler = requireParticipant(context.sessions);

  app.get('/api/exercise/', { preHandler }, async (request, reply) => {
    const { first, last } = dateRangeOf(request.query);
    return sendJsonText(reply, exercise.betweenAsJson(request.participantId, first, last));
  });

  app.post('/api/exercise/add', { preHandler }, async (request, reply) => {
    const id = request.participantId;
    const entry = entryOf(request.body, reference.exerciseMethodIds());
    assertLoggable(entry.exercisedOn, participants.startDate(id) as string, clock());
    const record = exercise.insert({
      participantId: id,
      methodId: entry.method,
      durationSeconds: entry.duration,
      exercisedOn: entry.exercisedOn,
      createdAt: clock(),
    });
    return reply.code(201).send(record);
  });

  app.get('/api/exercise/method', { preHandler }, async () => reference.exerciseMethods());
}
