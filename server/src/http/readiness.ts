import type { FastifyReply, FastifyRequest } from 'fastify';

import { detailFor } from './HttpError.ts';

export interface Dependency {
  /** Named in the log line when it fails, e.g. `database`. */
  name: string;
  probe(): Promise<void>;
}

/**
 * The handler of the readiness check: 200 while every dependency answers (the database a
 * query, the photo bucket when there is one), 503 otherwise (closed, unreachable, failing).
 * Liveness stays with the health check, which touches neither.
 */
export function readinessCheck(dependencies: readonly Dependency[]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const outcomes = await Promise.allSettled(dependencies.map((dependency) => dependency.probe()));
    let ready = true;
    outcomes.forEach((outcome, index) => {
      if (outcome.status === 'fulfilled') return;
      ready = false;
      const code = (outcome.reason as { code?: string }).code;
      request.log.warn({ code }, `${dependencies[index].name} not answering`);
    });
    if (ready) return { ok: true };
    return reply.code(503).send({ detail: detailFor(503) });
  };
}
