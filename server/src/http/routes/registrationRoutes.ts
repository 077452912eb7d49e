import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../../context.ts';
import { detailFor } from '../HttpError.ts';

/** The one answer for every unknown, used or expired access code. */
export const CODE_REFUSED = { detail: 'This registration link is not valid.' };
export const USERNAME_REFUSED = { detail: 'This username cannot be used.' };

/**
 * Registration completion. A 400 here always means "choose another user name" to the app, so
 * every other refusal, malformed JSON included, gets another status.
 */
export function registerRegistrationRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post<{ Params: { code: string } }>(
    '/api/registration/complete/:code/',
    {
      errorHandler: (error, request, reply) => {
        const status = error.statusCode ?? 500;
        if (status >= 500) throw error;
        request.log.info({ statusCode: status }, 'registration refused');
        const answered = status === 400 ? 422 : status;
        return reply.code(answered).send({ detail: detailFor(answered) });
      },
    },
    async (request, reply) => {
      const outcome = await context.registration.complete(request.params.code, request.body);
      switch (outcome.kind) {
        case 'registered':
          request.log.info({ participantId: outcome.participantId }, 'registration completed');
          return reply.code(201).send({ id: outcome.participantId });
        case 'code-refused':
          request.log.info('registration refused: access code');
          return reply.code(404).send(CODE_REFUSED);
        case 'invalid':
          request.log.info('registration refused: invalid body');
          return reply.code(422).send({ detail: detailFor(422) });
        case 'username-refused':
          request.log.info('registration refused: user name');
          return reply.code(400).send(USERNAME_REFUSED);
      }
    },
  );
}
