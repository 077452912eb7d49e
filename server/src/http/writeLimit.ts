import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import { HttpError } from './HttpError.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * A pre-handler counting the request against its participant's budget of writes: every
     * write route shares the one budget. Needs `requireParticipant` before it.
     */
    writeLimit: preHandlerAsyncHookHandler;
  }
}

const MINUTE_MS = 60_000;

/**
 * Limits the writes of each participant to `perMinute` a minute (429 with Retry-After
 * beyond), with @fastify/rate-limit. Only routes that add `writeLimit` are counted.
 */
export async function registerWriteLimit(app: FastifyInstance, perMinute: number): Promise<void> {
  await app.register(fastifyRateLimit, { global: false });
  const limit = app.rateLimit({
    max: perMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: (request: FastifyRequest) => `participant:${request.participantId}`,
    errorResponseBuilder: () => new HttpError(429, 'Too many changes. Please try again later.'),
  });
  app.decorate('writeLimit', limit as preHandlerAsyncHookHandler);
}
