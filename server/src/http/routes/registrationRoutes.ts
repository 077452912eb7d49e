import {
  Refusal,
  RegistrationAnswer,
  RegistrationCompletion,
  RegistrationParams,
} from '@zenorvale/contract';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../../services/ServerContext.ts';
import { ServiceRefusal } from '../../services/ServiceRefusal.ts';
import type { ApiInstance } from '../ApiInstance.ts';
import { detailFor, HttpError } from '../HttpError.ts';

/** A body that cannot be read: any refusal but 400, which would ask for another user name. */
function refuseUnreadable(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // The service's refusals, and the server's own, are answered as they are.
  if (error instanceof ServiceRefusal || error instanceof HttpError) throw error;
  const status = error.statusCode ?? 500;
  if (status >= 500) throw error;
  request.log.info({ statusCode: status }, 'registration refused');
  const answered = status === 400 ? 422 : status;
  return reply.code(answered).send({ detail: detailFor(answered) });
}

/**
 * Registration completion. A 400 here always means "choose another user name" to the app, so
 * every other refusal, malformed JSON included, gets another status. The body's schema is
 * checked after the access code (the service is handed no body then): a bad code is told first.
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
      const participantId = await context.registration.complete(
        request.params.code,
        completion,
        request.ip,
      );
      request.log.info({ participantId }, 'registration completed');
      return reply.code(201).send({ id: participantId });
    },
  );
}
