import type { CookieSerializeOptions } from '@fastify/cookie';
import { CLINIC_API } from '@zenorvale/contract/clinic';
import type { FastifyRequest } from 'fastify';

/** The staff session cookie: the session id, sent only to the portal API. */
export const STAFF_SESSION_COOKIE = 'zenorvale_staff_session';

/**
 * HttpOnly (no script reads it), SameSite=Strict (no other site's page sends it), scoped to
 * the portal API so that participant routes never receive it, and Secure whenever the public
 * URL is https. No Max-Age: it ends with the browser, and the server ends it sooner.
 */
export function staffCookieOptions(publicAppUrl: string): CookieSerializeOptions {
  return {
    httpOnly: true,
    sameSite: 'strict',
    path: CLINIC_API,
    secure: new URL(publicAppUrl).protocol === 'https:',
  };
}

/** The session id of the request's staff cookie, if it has one. */
export function presentedStaffSession(request: FastifyRequest): string | undefined {
  const value = request.cookies[STAFF_SESSION_COOKIE];
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}
