import type { Database } from '../db/Database.ts';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { detailFor } from './HttpError.ts';

/**
 * The handler of the readiness check: 200 while the database answers a read of its header,
 * 503 otherwise (closed, unreadable, failing). Liveness stays with the health check, which
 * never touches the database.
 */
export function readinessCheck(db: Database) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      db.pragma('schema_version', { simple: true });
      return { ok: true };
    } catch (error) {
      request.log.warn({ code: (error as { code?: string }).code }, 'database not answering');
      return reply.code(503).send({ detail: detailFor(503) });
    }
  };
}
