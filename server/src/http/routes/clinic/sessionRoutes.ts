import {
  ErrorAnswerSchema,
  SessionStatusSchema,
  SignInRequestSchema,
  StaffMemberSchema,
} from '@zenorvale/contract/clinic';

import type { ClinicContext } from '../../../services/clinic/ClinicContext.ts';
import type { ApiInstance } from '../../ApiInstance.ts';
import {
  presentedStaffSession,
  STAFF_SESSION_COOKIE,
  staffCookieOptions,
} from '../../staffSessionCookie.ts';

/**
 * Staff sign-in, and who is signed in: open to anyone, as they must be. The portal asks who is
 * signed in as it loads, and being signed out is an answer, not an error; a dead session's
 * cookie is cleared, as the staff scope clears it.
 */
export function registerSignInRoutes(
  api: ApiInstance,
  clinic: ClinicContext,
  publicAppUrl: string,
): void {
  const cookieOptions = staffCookieOptions(publicAppUrl);

  api.post(
    '/session',
    {
      schema: {
        body: SignInRequestSchema,
        response: { 200: StaffMemberSchema, 401: ErrorAnswerSchema, 429: ErrorAnswerSchema },
      },
    },
    async (request, reply) => {
      const { username, password, code } = request.body;
      const { staff, sessionId } = await clinic.signIn.signIn({
        username,
        password,
        code,
        address: request.ip,
      });
      request.log.info('staff sign-in');
      return reply.setCookie(STAFF_SESSION_COOKIE, sessionId, cookieOptions).code(200).send(staff);
    },
  );

  api.get(
    '/session/status',
    { schema: { response: { 200: SessionStatusSchema } } },
    async (request, reply) => {
      const sessionId = presentedStaffSession(request);
      const staff = sessionId === undefined ? undefined : await clinic.sessions.resolve(sessionId);
      if (!staff && sessionId !== undefined) reply.clearCookie(STAFF_SESSION_COOKIE, cookieOptions);
      return { staff: staff ?? null };
    },
  );
}

/** The signed-in member, and sign-out; registered in a staff scope. */
export function registerSessionRoutes(
  api: ApiInstance,
  clinic: ClinicContext,
  publicAppUrl: string,
): void {
  const cookieOptions = staffCookieOptions(publicAppUrl);

  api.get(
    '/session',
    { schema: { response: { 200: StaffMemberSchema } } },
    async (request) => request.staff,
  );

  api.delete('/session', async (request, reply) => {
    const sessionId = presentedStaffSession(request);
    if (sessionId !== undefined) await clinic.sessions.close(sessionId);
    await clinic.audit.record({
      staffId: request.staff.id,
      action: 'sign-out',
      address: request.ip,
    });
    return reply.clearCookie(STAFF_SESSION_COOKIE, cookieOptions).code(204).send();
  });
}
