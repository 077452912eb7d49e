import { Credentials, Refusal, TokenAnswer, TokenRefresh } from '@zenorvale/contract';

import { CREDENTIALS_REFUSED } from '../../services/participant/SignInService.ts';
import type { ServerContext } from '../../services/ServerContext.ts';
import type { ApiInstance } from '../ApiInstance.ts';
import { HttpError } from '../HttpError.ts';
import { presentedToken } from '../requireParticipant.ts';

/** The one answer for an unknown user name, a wrong PIN and a locked account. */
export const SIGN_IN_REFUSED = { detail: CREDENTIALS_REFUSED };
export const TOKEN_REFUSED = { detail: 'The token is not valid.' };

/** Sign-in and token confirmation. Neither ever answers 401. */
export function registerAuthRoutes(api: ApiInstance, context: ServerContext): void {
  api.post(
    '/token-auth/',
    { schema: { body: Credentials, response: { 200: TokenAnswer, 400: Refusal, 429: Refusal } } },
    async (request, reply) => {
      const { username, password } = request.body;
      const token = await context.signIn.signIn(username, password, request.ip);
      return reply.code(200).send({ token });
    },
  );

  // A request without a body names its token in the header alone; a body of any type is checked.
  const refreshBody = { schema: TokenRefresh };
  api.post(
    '/token-refresh/',
    {
      schema: {
        body: { content: { 'application/json': refreshBody, 'text/plain': refreshBody } },
        response: { 200: TokenAnswer, 400: Refusal },
      },
    },
    async (request, reply) => {
      const fromBody = (request.body as TokenRefresh | undefined)?.token;
      const fromHeader = presentedToken(request);
      const token = fromHeader ?? fromBody;
      const consistent =
        fromBody === undefined || fromHeader === undefined || fromBody === fromHeader;
      if (!token || !consistent || (await context.sessions.participantOf(token)) === undefined) {
        throw new HttpError(400, TOKEN_REFUSED.detail);
      }
      return reply.code(200).send({ token });
    },
  );
}
