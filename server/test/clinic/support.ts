import { CLINIC_API, type StaffRole } from '@zenorvale/contract/clinic';
import { sql } from 'kysely';
import { TOTP } from 'otpauth';

import type { PortalGuard } from '../../src/http/clinic/guardScopes.ts';
import { call, type Answer, type RequestOptions, type TestServer } from '../support/testServer.ts';

/** The public URL the portal tests run under; the portal's own origin. */
export const PORTAL_ORIGIN = 'http://portal.test';
export const PORTAL_ENV = { PUBLIC_APP_URL: PORTAL_ORIGIN };

export const STAFF_PASSWORD = 'orbit kettle meadow violin';

export interface TestStaff {
  id: number;
  username: string;
  role: StaffRole;
  password: string;
  /** base32 */
  secret: string;
  recoveryCodes: string[];
}

export interface StaffSession extends TestStaff {
  cookie: string;
}

/** A TOTP code of the secret at the server's present time (or `offsetMs` from it). */
export function totpCode(server: TestServer, secret: string, offsetMs = 0): string {
  return TOTP.generate({ secret, timestamp: server.clock() + offsetMs });
}

/** The `name=value` part of the answer's staff session cookie, or undefined. */
export function sessionCookieOf(answer: Answer): string | undefined {
  const cookie = answer.headers
    .getSetCookie()
    .find((line) => line.startsWith('zenorvale_staff_session='));
  const pair = cookie?.split(';')[0];
  return pair && pair !== 'zenorvale_staff_session=' ? pair : undefined;
}

/** A request to the portal API from the portal's own page, with the session's cookie. */
export function clinicCall(
  server: TestServer,
  method: string,
  path: string,
  session?: { cookie: string },
  options: RequestOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Origin: PORTAL_ORIGIN, ...options.headers };
  if (session) headers.Cookie = session.cookie;
  return call(server, method, path, { ...options, headers });
}

/** The set-up link's token. */
export function tokenOf(setupUrl: string): string {
  return decodeURIComponent(setupUrl.split('/').pop() as string);
}

/** Adds a staff member as `npm run staff` does; yields the set-up link. */
export async function addStaff(
  server: TestServer,
  username: string,
  role: StaffRole,
): Promise<{ staffId: number; setupUrl: string }> {
  const outcome = await server.services.clinic.accounts.create({
    username,
    firstName: 'Sam',
    lastName: username,
    role,
  });
  if (outcome.kind !== 'created') throw new Error(`staff not created: ${outcome.kind}`);
  return outcome;
}

/** Adds a staff member and completes their set-up over HTTP. */
export async function setUpStaff(
  server: TestServer,
  username: string,
  role: StaffRole = 'clinician',
): Promise<TestStaff> {
  const { staffId, setupUrl } = await addStaff(server, username, role);
  const path = `/api/clinic/setup/${encodeURIComponent(tokenOf(setupUrl))}`;
  const details = await clinicCall(server, 'GET', path);
  if (details.status !== 200) throw new Error(`set-up details: ${details.status}`);
  const { secret } = details.body as { secret: string };
  const done = await clinicCall(server, 'POST', path, undefined, {
    json: { password: STAFF_PASSWORD, code: totpCode(server, secret) },
  });
  if (done.status !== 200) throw new Error(`set-up: ${done.status} ${done.text}`);
  const { recoveryCodes } = done.body as { recoveryCodes: string[] };
  return { id: staffId, username, role, password: STAFF_PASSWORD, secret, recoveryCodes };
}

/** Signs the staff member in with a fresh TOTP code (the clock moves on one step first). */
export async function signInStaff(server: TestServer, staff: TestStaff): Promise<StaffSession> {
  server.clock.advance(30_000);
  const answer = await clinicCall(server, 'POST', '/api/clinic/session', undefined, {
    json: {
      username: staff.username,
      password: staff.password,
      code: totpCode(server, staff.secret),
    },
  });
  const cookie = sessionCookieOf(answer);
  if (answer.status !== 200 || !cookie) throw new Error(`staff sign-in: ${answer.status}`);
  return { ...staff, cookie };
}

/** A staff member set up and signed in. */
export async function signedInStaff(
  server: TestServer,
  username: string,
  role: StaffRole = 'clinician',
): Promise<StaffSession> {
  return signInStaff(server, await setUpStaff(server, username, role));
}

/** Assigns the participant to the staff member, as an invitation of theirs would. */
export async function assign(
  server: TestServer,
  participantId: number,
  staffId: number,
): Promise<void> {
  await server.db.run(
    sql`UPDATE participants SET clinician_id = ${staffId} WHERE id = ${participantId}`,
  );
}

export interface StoredAuditEntry {
  action: string;
  staff_id: number | null;
  participant_id: number | null;
  address: string;
  detail: string | null;
}

/** The audit entries, oldest first, as the database holds them. */
export function auditEntries(server: TestServer): Promise<StoredAuditEntry[]> {
  return server.db.rows(sql<StoredAuditEntry>`
    SELECT action, staff_id, participant_id, address, detail FROM audit_log ORDER BY id`);
}

/**
 * A request to a portal route: method, path (`:id` the participant, `:meal` one of their meals,
 * `:note` a note of theirs), and a body it would accept.
 */
export interface PortalRoute {
  method: string;
  path: string;
  json?: unknown;
  /** Answers without a session (sign-in and set-up). */
  open?: boolean;
  /** The status of success, when not 200. */
  status?: number;
}

/** The only portal routes outside every guard scope, as `METHOD url`. */
export const PUBLIC_PORTAL_ROUTES = [
  `POST ${CLINIC_API}/session`,
  // Who is signed in: the portal asks as it loads, so signed out is a 200 answer here.
  `GET ${CLINIC_API}/session/status`,
  `GET ${CLINIC_API}/setup/:token`,
  `POST ${CLINIC_API}/setup/:token`,
];

/** A route the app registered under the portal API, with the guards of its scopes. */
export interface RegisteredRoute {
  method: string;
  url: string;
  guards: readonly PortalGuard[];
}

/** Every route the server registered under the portal API, its generated HEAD routes too. */
export function registeredPortalRoutes(server: TestServer): RegisteredRoute[] {
  return server.routes
    .filter((route) => route.url.startsWith(`${CLINIC_API}/`))
    .flatMap((route) =>
      [route.method].flat().map((method) => ({
        method,
        url: route.url,
        guards: route.config?.portalGuards ?? [],
      })),
    );
}

/** Whether the request's path is one of the route's (`:name` any one segment). */
export function requestFits(request: PortalRoute, route: RegisteredRoute): boolean {
  const pattern = new RegExp(`^${route.url.replace(/:\w+/g, '[^/]+')}$`);
  return request.method === route.method && pattern.test(request.path.split('?')[0]);
}

/**
 * One request to every route the server registered (HEAD aside): the one listed for it in
 * `PORTAL_REQUESTS`, or else one made from its path. A new route is in the table the moment it
 * is registered.
 */
export function portalRoutes(server: TestServer): PortalRoute[] {
  return registeredPortalRoutes(server)
    .filter((route) => route.method !== 'HEAD')
    .map((route) => {
      const listed = PORTAL_REQUESTS.find((request) => requestFits(request, route));
      const path = route.url.replace(/(?<!\/participants\/):\w+/g, '1');
      return {
        ...(listed ?? { method: route.method, path }),
        open: PUBLIC_PORTAL_ROUTES.includes(`${route.method} ${route.url}`),
      };
    });
}

/** A request to each portal route, with a body (and query) each would accept. */
export const PORTAL_REQUESTS: PortalRoute[] = [
  {
    method: 'POST',
    path: '/api/clinic/session',
    json: { username: 'x', password: 'y', code: '123456' },
  },
  { method: 'GET', path: '/api/clinic/session' },
  { method: 'DELETE', path: '/api/clinic/session' },
  { method: 'GET', path: '/api/clinic/setup/some-token' },
  {
    method: 'POST',
    path: '/api/clinic/setup/some-token',
    json: { password: 'p', code: '123456' },
  },
  { method: 'GET', path: '/api/clinic/participants' },
  { method: 'GET', path: '/api/clinic/participants/:id' },
  { method: 'GET', path: '/api/clinic/participants/:id/picture' },
  { method: 'GET', path: '/api/clinic/participants/:id/weeks/0' },
  { method: 'GET', path: '/api/clinic/participants/:id/meals/:meal/photo' },
  { method: 'GET', path: '/api/clinic/participants/:id/meals/:meal/thumbnail' },
  { method: 'POST', path: '/api/clinic/participants/:id/unlock' },
  { method: 'POST', path: '/api/clinic/participants/:id/sign-out-everywhere' },
  { method: 'POST', path: '/api/clinic/participants/:id/deactivate' },
  { method: 'POST', path: '/api/clinic/participants/:id/reactivate' },
  { method: 'PUT', path: '/api/clinic/participants/:id/clinician', json: { clinicianId: 1 } },
  { method: 'GET', path: '/api/clinic/invitations' },
  { method: 'POST', path: '/api/clinic/invitations', json: { firstName: 'A', lastName: 'B' } },
  { method: 'POST', path: '/api/clinic/invitations/1/revoke' },
  { method: 'GET', path: '/api/clinic/staff' },
  {
    method: 'POST',
    path: '/api/clinic/staff',
    json: { username: 'new-member', firstName: 'N', lastName: 'M', role: 'clinician' },
  },
  { method: 'GET', path: '/api/clinic/audit' },
  { method: 'GET', path: '/api/clinic/export.csv?from=2024-01-01&to=2024-12-31' },
  { method: 'GET', path: '/api/clinic/export.zip?from=2024-01-01&to=2024-12-31' },
  { method: 'GET', path: '/api/clinic/participants/:id/data-export' },
  { method: 'GET', path: '/api/clinic/participants/:id/fhir' },
  { method: 'GET', path: '/api/clinic/review/queue' },
  { method: 'POST', path: '/api/clinic/participants/:id/meals/:meal/reviewed' },
  { method: 'POST', path: '/api/clinic/participants/:id/weeks/0/reviewed' },
  {
    // No marking of anyone's at that time: past the guards, the service finds none to undo.
    method: 'POST',
    path: '/api/clinic/participants/:id/reviews/undo',
    json: { markedAt: '2024-05-15T11:59:59.000Z' },
    status: 404,
  },
  { method: 'GET', path: '/api/clinic/participants/:id/weeks/0/notes' },
  {
    method: 'POST',
    path: '/api/clinic/participants/:id/notes',
    json: { week: 0, body: 'Doing well.' },
    status: 201,
  },
  {
    method: 'POST',
    path: '/api/clinic/participants/:id/notes/:note/versions',
    json: { body: 'Doing better.' },
  },
  { method: 'GET', path: '/api/clinic/participants/:id/weeks/0/summary' },
  { method: 'GET', path: '/api/clinic/participants/:id/trends' },
  { method: 'GET', path: '/api/clinic/programme/trends' },
  { method: 'GET', path: '/api/clinic/targets' },
  {
    method: 'PUT',
    path: '/api/clinic/targets',
    json: { exerciseMinutes: 150, mealsLogged: null, unhealthyShare: null, daysWithoutEntry: null },
  },
  { method: 'GET', path: '/api/clinic/programme' },
  { method: 'GET', path: '/api/clinic/since-last-visit' },
  {
    method: 'POST',
    path: '/api/clinic/participants/:id/messages',
    json: { text: 'See you on Tuesday.' },
    status: 201,
  },
  { method: 'GET', path: '/api/clinic/settings/reminders' },
  {
    method: 'PUT',
    path: '/api/clinic/settings/reminders',
    json: {
      slotTimes: { Morning: '08:00', Midday: '12:30', Evening: '18:00' },
      title: 'Time for your exercises',
      body: 'A few minutes of your pelvic floor exercises now.',
      quietHours: { start: '21:00', end: '08:00' },
    },
  },
  { method: 'GET', path: '/api/clinic/programme/reminders' },
  { method: 'GET', path: '/api/clinic/consent-versions' },
  {
    method: 'POST',
    path: '/api/clinic/consent-versions',
    json: { label: 'Access check', body: 'I agree.' },
    status: 201,
  },
  { method: 'GET', path: '/api/clinic/erasures' },
  { method: 'POST', path: '/api/clinic/erasures/1/hasten' },
  { method: 'POST', path: '/api/clinic/erasures/1/confirm' },
  { method: 'GET', path: '/api/clinic/participants/:id/data-rights' },
  // Dated after today: refused by the service, after every guard, changing nothing.
  {
    method: 'POST',
    path: '/api/clinic/participants/:id/consents',
    json: { versionId: 1, method: 'in-person', consentedOn: '2999-01-01' },
    status: 422,
  },
  {
    method: 'POST',
    path: '/api/clinic/participants/:id/withdrawal',
    json: { withdrawnOn: '2999-01-01', reason: 'other', erase: true },
    status: 422,
  },
];

/** The route's path for a participant, one of their meals and one of their notes. */
export function routePath(
  route: PortalRoute,
  participantId: number,
  mealId: number,
  noteId = 1,
): string {
  return route.path
    .replace(':id', String(participantId))
    .replace(':meal', String(mealId))
    .replace(':note', String(noteId));
}

/** A participant with a meal photo of this week, assigned to `staffId`. */
export async function participantWithPhoto(
  server: TestServer,
  username: string,
  staffId: number | null,
): Promise<{ id: number; mealId: number }> {
  const { id } = await server.fixtures.createParticipant({
    username,
    pin: '24680',
    firstName: 'Pat',
    lastName: username,
    startDate: '2024-05-01',
    withPicture: true,
  });
  const meal = await server.fixtures.addMeal({
    username,
    mealType: 'Lunch',
    rating: 0,
    consumedOn: '2024-05-14',
    image: 'sample',
  });
  if (staffId !== null) await assign(server, id, staffId);
  return { id, mealId: meal.id };
}
