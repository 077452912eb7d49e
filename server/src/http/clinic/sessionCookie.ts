import type { CookieSerializeOptions } from '@fastify/cookie';
import { CLINIC_API } from '@zenorvale/contract/clinic';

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
