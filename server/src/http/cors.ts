import type { FastifyInstance } from 'fastify';

import { detailFor } from './HttpError.ts';

export const CORS_METHODS = 'GET, POST, PATCH, OPTIONS';
// The app's requests without token carry its fixed header list, which names two CORS headers.
export const CORS_HEADERS = [
  'Authorization',
  'Content-Type',
  'Cache-Control',
  'Access-Control-Allow-Origin',
  'Access-Control-Allow-Methods',
].join(', ');

/** Cross-origin access for the listed origins only (the Expo development server). */
export function registerCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const permitted = typeof origin === 'string' && allowed.has(origin);
    // The answer depends on the origin, so caches must keep them apart.
    if (origin !== undefined) reply.header('Vary', 'Origin');
    if (permitted) reply.header('Access-Control-Allow-Origin', origin);
    const preflight =
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method'] !== undefined;
    if (!preflight) return;
    if (!permitted) return reply.code(403).send({ detail: detailFor(403) });
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', CORS_METHODS)
      .header('Access-Control-Allow-Headers', CORS_HEADERS)
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
