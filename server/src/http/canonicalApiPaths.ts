import type { FastifyInstance } from 'fastify';

import { detailFor } from './HttpError.ts';
import { hasCanonicalEscapes, isApiRequest, rawPath } from './requestPath.ts';

/**
 * Refuses (400) an API request whose path is not spelt canonically, such as `/%61pi/...` or
 * `/api/registration/%63omplete/...`: the router decodes such paths, so every decision made
 * on the URL as sent (caching, logging, redaction) could be walked around.
 */
export function registerCanonicalApiPaths(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = rawPath(request.url);
    if (!path.includes('%') || !isApiRequest(path) || hasCanonicalEscapes(path)) return;
    request.log.info({ statusCode: 400 }, 'request refused: non-canonical path');
    return reply.code(400).send({ detail: detailFor(400) });
  });
}
