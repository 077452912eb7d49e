import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ParticipantSessionService } from '../services/sessions/ParticipantSessionService.ts';
import { detailFor } from './HttpError.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in participant; set by `requireParticipant`. */
    participantId: number;
  }
}

/** The token of an `Authorization: Token <token>` header, if the request has one. */
export function presentedToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Token ([A-Za-z0-9_-]{1,200})$/.exec(header);
  return match?.[1];
}

/** A pre-handler that answers 401 unless the request carries a valid token. */
export function requireParticipant(sessions: ParticipantSessionService) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = presentedToken(request);
    const participantId = token === undefined ? undefined : await sessions.participantOf(token);
    if (participantId === undefined) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Token')
        .send({ detail: detailFor(401) });
    }
    request.participantId = participantId;
  };
}
