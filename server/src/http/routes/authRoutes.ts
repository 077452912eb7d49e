import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../../context.ts';
import { MAX_PASSWORD_LENGTH } from '../../domain/credentials.ts';
import { HttpError } from '../HttpError.ts';
import { presentedToken } from '../requireParticipant.ts';

/** The one answer for an unknown user name, a wrong PIN and a locked account. */
export const SIGN_IN_REFUSED = { detail: 'Unable to sign in with the given credentials.' };
export const TOKEN_REFUSED = { detail: 'The token is not valid.' };

function credentialsOf(body: unknown): { username: string; password: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400);
  const { username, password, ...rest } = body as Record<string, unknown>;
  if (
    Object.keys(rest).length > 0 ||
    typeof username !== 'string' ||
    typeof password !== 'string' ||
    username.length > 200 ||
    password.length > MAX_PASSWORD_LENGTH
  ) {
    throw new HttpError(400);
  }
  return { username, password };
}

function bodyToken(body: unknown): string | undefined {
  if (body === undefined) return undefined;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400);
  const { token, ...rest } = body as Record<string, unknown>;
  if (Object.keys(rest).length > 0 || (token !== undefined && typeof token !== 'string')) {
    throw new HttpError(400);
  }
  return token;
}

/** Sign-in and token confirmation. Neither ever answers 401. */
export function registerAuthRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post('/api/token-auth/', async (request, reply) => {
    const { username, password } = credentialsOf(request.body);
    const outcome = await context.signIn.signIn(username, password, request.ip);
    if (outcome.kind === 'signed-in') return reply.code(200).send({ token: outcome.token });
    if (outcome.kind === 'address-limited') {
      request.log.warn('sign-in refused: address budget spent');
      return reply
        .code(429)
        .header('Retry-After', String(Math.ceil(outcome.retryAfterMs / 1000)))
        .send({ detail: 'Too many sign-in attempts. Please try again later.' });
    }
    request.log.info('sign-in refused');
    return reply.code(400).send(SIGN_IN_REFUSED);
  });

  app.post('/api/token-refresh/', async (request, reply) => {
    const fromBody = bodyToken(request.body);
    const fromHeader = presentedToken(request);
    const token = fromHeader ?? fromBody;
    const consistent =
      fromBody === undefined || fromHeader === undefined || fromBody === fromHeader;
    if (!token || !consistent || context.sessions.participantOf(token) === undefined) {
      return reply.code(400).send(TOKEN_REFUSED);
    }
    return reply.code(200).send({ token });
  });
}
