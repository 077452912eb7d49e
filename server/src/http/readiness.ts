import { sql, type Database } from '../db/Database.ts';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { detailFor } from './HttpError.ts';

/**
 * The handler of the readiness check: 200 while the database answers a query, 503 otherwise
 * (closed, unreachable, failing). Liveness stays with the health check, which never touches
 * the database.
 */
export function readinessCheck(db: Database) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      // A read of a table: the connection answers and the schema is there.
      await db.first(sql`SELECT name FROM server_facts LIMIT 1`);
      return { ok: true };
    } catch (error) {
      request.log.warn({ code: (error as { code?: string }).code }, 'database not answering');
      return reply.code(503).send({ detail: detailFor(503) });
    }
  };
}
