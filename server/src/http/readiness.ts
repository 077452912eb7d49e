import type { FastifyReply, FastifyRequest } from 'fastify';

import { detailFor } from './HttpError.ts';

/**
 * The handler of the readiness check: 200 while the database answers a query, 503 otherwise
 * (closed, unreachable, failing). Liveness stays with the health check, which never touches
 * the database.
 */
export function readinessCheck(database: { probe(): Promise<void> }) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      await database.probe();
      return { ok: true };
    } catch (error) {
      request.log.warn({ code: (error as { code?: string }).code }, 'database not answering');
      return reply.code(503).send({ detail: detailFor(503) });
    }
  };
}
