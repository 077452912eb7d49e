import {
  Refusal,
  RegistrationAnswer,
  RegistrationCompletion,
  RegistrationParams,
} from '@zenorvale/contract';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../../services/ServerContext.ts';
import type { ApiInstance } from '../ApiInstance.ts';
import { detailFor, HttpError } from '../HttpError.ts';

/** The one answer for every unknown, used or expired access code. */
export const CODE_REFUSED = { detail: 'This registration link is not valid.' };
export const USERNAME_REFUSED = { detail: 'This username cannot be used.' };
export const USERNAME_UNUSABLE = {
  detail: 'This username cannot be used: it holds an invisible, control or unassigned character.',
};
export const COMPLETIONS_THROTTLED = { detail: detailFor(429) };

/** A body that cannot be read: any refusal but 400, which would ask for another user name. */
function refuseUnreadable(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // The handler's own refusals are answered as they are.
  if (error instanceof HttpError) throw error;
  const status = error.statusCode ?? 500;
  if (status >= 500) throw error;
  request.log.info({ statusCode: status }, 'registration refused');
  const answered = status === 400 ? 422 : status;
  return reply.code(answered).send({ detail: detailFor(answered) });
}

/**
 * Registration completion. A 400 here always means "choose another user name" to the app, so
 * every other refusal, malformed JSON included, gets another status. The body's schema is
 * checked after the access code (the handler sees the outcome): a bad code is told first.
 */
export function registerRegistrationRoutes(api: ApiInstance, context: ServerContext): void {
  api.post(
    '/registration/complete/:code/',
    {
      schema: {
        params: RegistrationParams,
        body: RegistrationCompletion,
        response: {
          201: RegistrationAnswer,
          400: Refusal,
          404: Refusal,
          422: Refusal,
          429: Refusal,
        },
      },
      attachValidation: true,
      errorHandler: refuseUnreadable,
    },
    async (request, reply) => {
      const completion = request.validationError ? undefined : request.body;
      const outcome = await context.registration.complete(
        request.params.code,
        completion,
        request.ip,
      );
      switch (outcome.kind) {
        case 'registered':
          request.log.info({ participantId: outcome.participantId }, 'registration completed');
          return reply.code(201).send({ id: outcome.participantId });
        case 'code-refused':
          request.log.info('registration refused: access code');
          throw new HttpError(404, CODE_REFUSED.detail);
        case 'invalid':
          request.log.info('registration refused: invalid body');
          throw new HttpError(422);
        case 'username-refused':
          request.log.info('registration refused: user name');
          throw new HttpError(400, USERNAME_REFUSED.detail);
        case 'username-unusable':
          request.log.info('registration refused: character of the user name');
          throw new HttpError(400, USERNAME_UNUSABLE.detail);
        case 'throttled':
          request.log.warn('registration refused: too many failed completions');
          reply.header('Retry-After', String(Math.max(1, Math.ceil(outcome.retryAfterMs / 1000))));
          throw new HttpError(429, COMPLETIONS_THROTTLED.detail);
      }
    },
  );
}
