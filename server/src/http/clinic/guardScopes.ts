import type { Viewer } from '../../services/clinic/ClinicParticipantService.ts';
import type { StaffSessionService } from '../../services/sessions/StaffSessionService.ts';
import type { ApiInstance } from '../ApiInstance.ts';
import { HttpError } from '../HttpError.ts';
import { requireAdmin, requireStaff } from './requireStaff.ts';

/** What a scope's hook requires of a request before any route of the scope runs. */
export type PortalGuard = 'staff' | 'admin' | 'participant';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The guards of the scopes the route was registered in, outermost first. */
    portalGuards?: readonly PortalGuard[];
  }
  interface FastifyRequest {
    /** The participant of a `/participants/:id/...` route, whom the viewer may see. */
    visibleParticipantId: number;
  }
}

/** The one rule of who sees which participant. */
export interface ParticipantVisibility {
  mayView(staff: Viewer['staff'], participantId: number): Promise<boolean>;
}

type Routes = (scope: ApiInstance) => void | Promise<void>;

/** Marks every route of the scope, and of the scopes inside it, with the scope's guard. */
function markRoutes(scope: ApiInstance, guard: PortalGuard): void {
  scope.addHook('onRoute', (route) => {
    route.config = {
      ...route.config,
      portalGuards: [...(route.config?.portalGuards ?? []), guard],
    };
  });
}

/** Routes for a signed-in staff member: 401 without a live session. */
export async function staffScope(
  parent: ApiInstance,
  sessions: StaffSessionService,
  publicAppUrl: string,
  routes: Routes,
): Promise<void> {
  await parent.register(async (scope) => {
    markRoutes(scope, 'staff');
    scope.addHook('preHandler', requireStaff(sessions, publicAppUrl));
    await routes(scope);
  });
}

/** Routes for admins only, inside a staff scope: 403 to anyone else. */
export async function adminScope(parent: ApiInstance, routes: Routes): Promise<void> {
  await parent.register(async (scope) => {
    markRoutes(scope, 'admin');
    scope.addHook('preHandler', requireAdmin);
    await routes(scope);
  });
}

/**
 * Routes about one participant (`/participants/:id/...`), inside a staff scope: 404, exactly as
 * for a participant who does not exist, unless the staff member may see the participant. The
 * check runs after the route's schema has made `:id` a number.
 */
export async function participantScope(
  parent: ApiInstance,
  visibility: ParticipantVisibility,
  routes: Routes,
): Promise<void> {
  await parent.register(async (scope) => {
    markRoutes(scope, 'participant');
    scope.addHook('onRoute', (route) => {
      if (!/\/participants\/:id(\/|$)/.test(route.url)) {
        throw new Error(`${route.url} is not about one participant`);
      }
    });
    scope.addHook('preHandler', async (request) => {
      const { id } = request.params as { id?: unknown };
      if (typeof id !== 'number')
        throw new Error(`${request.url}: the participant is not a number`);
      if (!(await visibility.mayView(request.staff, id))) throw new HttpError(404);
      request.visibleParticipantId = id;
    });
    await routes(scope);
  });
}
