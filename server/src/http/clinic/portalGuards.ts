import type { FastifyInstance, FastifyRequest } from 'fastify';

import { detailFor } from '../HttpError.ts';

export const CROSS_ORIGIN_REFUSED = 'This request must come from the staff portal.';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The origin a request says it comes from: its Origin header, or else its Referer's. */
function claimedOrigin(request: FastifyRequest): string | undefined {
  const origin = request.headers.origin;
  if (typeof origin === 'string') return origin;
  const referer = request.headers.referer;
  if (typeof referer !== 'string') return undefined;
  try {
    return new URL(referer).origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether the request comes from the portal's own pages: its claimed origin is the public URL's
 * or the one the request itself was sent to (a browser sets Host, and a page elsewhere cannot
 * make it send this server's Host with its own Origin).
 */
export function isSameOrigin(request: FastifyRequest, publicOrigin: string): boolean {
  const claimed = claimedOrigin(request);
  if (claimed === undefined || claimed === 'null') return false;
  return claimed === publicOrigin || claimed === `${request.protocol}://${request.host}`;
}

/**
 * The portal API's guards, before anything else runs: a participant token (any Authorization
 * header) is refused with 401, and a state-changing request from anywhere but the portal's own
 * pages with 403.
 */
export function registerPortalGuards(scope: FastifyInstance, publicAppUrl: string): void {
  const publicOrigin = new URL(publicAppUrl).origin;
  scope.addHook('onRequest', async (request, reply) => {
    if (request.headers.authorization !== undefined) {
      return reply.code(401).send({ detail: detailFor(401) });
    }
    if (!SAFE_METHODS.has(request.method) && !isSameOrigin(request, publicOrigin)) {
      request.log.info('portal request refused: not from the portal');
      return reply.code(403).send({ detail: CROSS_ORIGIN_REFUSED });
    }
  });
}
