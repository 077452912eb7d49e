import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Viewer } from '../../services/clinic/ClinicParticipantService.ts';
import type { StaffSessionService } from '../../services/sessions/StaffSessionService.ts';
import { detailFor } from '../HttpError.ts';
import {
  presentedStaffSession,
  STAFF_SESSION_COOKIE,
  staffCookieOptions,
} from '../staffSessionCookie.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member; set by `requireStaff`. */
    staff: Viewer['staff'];
    /** The staff member and the address they ask from; set with `staff`. */
    viewer: Viewer;
  }
}

/**
 * A pre-handler that answers 401 unless the request carries the cookie of a live staff
 * session; a dead session's cookie is cleared.
 */
export function requireStaff(sessions: StaffSessionService, publicAppUrl: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const sessionId = presentedStaffSession(request);
    const staff = sessionId === undefined ? undefined : await sessions.resolve(sessionId);
    if (!staff) {
      if (sessionId !== undefined) {
        reply.clearCookie(STAFF_SESSION_COOKIE, staffCookieOptions(publicAppUrl));
      }
      return reply.code(401).send({ detail: detailFor(401) });
    }
    request.staff = staff;
    request.viewer = { staff, address: request.ip };
  };
}

/** A pre-handler, after `requireStaff`, that answers 403 to anyone but an admin. */
export async function requireAdmin(request: FastifyRequest, reply: FastifyReply) {
  if (request.staff?.role !== 'admin') {
    return reply.code(403).send({ detail: 'Only an admin may do this.' });
  }
}
