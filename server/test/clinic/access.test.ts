import { sql } from 'kysely';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { mealForm, sampleImage } from '../support/images.ts';
import {
  call,
  signedInParticipant,
  startTestServer,
  type TestServer,
} from '../support/testServer.ts';
import {
  PORTAL_ENV,
  PORTAL_ORIGIN,
  PORTAL_REQUESTS,
  PUBLIC_PORTAL_ROUTES,
  clinicCall,
  participantWithPhoto,
  portalRoutes,
  registeredPortalRoutes,
  requestFits,
  routePath,
  signedInStaff,
  type StaffSession,
} from './support.ts';

// Every participant route that needs a signed-in participant.
const PARTICIPANT_ROUTES: [string, string][] = [
  ['GET', '/api/profiles/participants/me'],
  ['PATCH', '/api/profiles/participants/me'],
  ['GET', '/api/profiles/participants/goals/options'],
  ['GET', '/api/profiles/participants/goals/tips/random'],
  ['GET', '/api/meals/?start_date=2024-05-01&end_date=2024-05-31'],
  ['POST', '/api/meals/add'],
  ['GET', '/api/meals/images/1'],
  ['GET', '/api/exercise/?start_date=2024-05-01&end_date=2024-05-31'],
  ['POST', '/api/exercise/add'],
  ['GET', '/api/exercise/method'],
];

const PARTICIPANT_ROUTE = '/api/clinic/participants/:id';

describe('who reaches the portal API', () => {
  let server: TestServer;
  let admin: StaffSession;
  let clinician: StaffSession;
  let otherClinician: StaffSession;
  let participant: { id: number; token: string };
  let mine: { id: number; mealId: number };
  let theirs: { id: number; mealId: number };

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    admin = await signedInStaff(server, 'admin-one', 'admin');
    clinician = await signedInStaff(server, 'clin-one');
    otherClinician = await signedInStaff(server, 'clin-two');
    participant = await signedInParticipant(server, 'pat-token');
    mine = await participantWithPhoto(server, 'pat-mine', clinician.id);
    theirs = await participantWithPhoto(server, 'pat-theirs', otherClinician.id);
  });
  after(() => server.close());

  const participantScoped = () =>
    portalRoutes(server).filter((route) => route.path.startsWith(PARTICIPANT_ROUTE));

  it('puts every portal route in a guard scope but sign-in and set-up', () => {
    for (const route of registeredPortalRoutes(server)) {
      const name = `${route.method} ${route.url}`;
      const asGet = `${route.method === 'HEAD' ? 'GET' : route.method} ${route.url}`;
      if (PUBLIC_PORTAL_ROUTES.includes(asGet)) {
        assert.deepEqual(route.guards, [], `${name} is open`);
        continue;
      }
      assert.equal(route.guards[0], 'staff', `${name} is in no guard scope`);
      if (route.url.startsWith(PARTICIPANT_ROUTE)) {
        assert.ok(route.guards.includes('participant'), `${name} checks no visibility`);
      }
    }
  });

  it('lists a request only for a route the server has', () => {
    const routes = registeredPortalRoutes(server);
    for (const request of PORTAL_REQUESTS) {
      assert.ok(
        routes.some((route) => requestFits(request, route)),
        `${request.method} ${request.path} is no route`,
      );
    }
  });

  it('refuses a participant token on every portal route with 401, even with a staff cookie', async () => {
    for (const route of portalRoutes(server)) {
      for (const session of [undefined, admin]) {
        const answer = await clinicCall(
          server,
          route.method,
          routePath(route, mine.id, mine.mealId),
          session,
          {
            json: route.json,
            headers: { Authorization: `Token ${participant.token}` },
          },
        );
        assert.equal(
          answer.status,
          401,
          `${route.method} ${route.path} ${session ? 'with' : 'without'} cookie`,
        );
      }
    }
  });

  it('refuses a staff cookie on every participant route with 401', async () => {
    for (const [method, path] of PARTICIPANT_ROUTES) {
      const answer = await call(server, method, path, {
        headers: { Cookie: admin.cookie, Origin: PORTAL_ORIGIN },
        json: method === 'GET' ? undefined : {},
      });
      assert.equal(answer.status, 401, `${method} ${path}`);
    }
    // And a participant route still works for its own token beside the cookie.
    const meal = await call(server, 'POST', '/api/meals/add', {
      token: participant.token,
      headers: { Cookie: admin.cookie },
      form: mealForm(await sampleImage('jpeg'), {
        meal_type: 'Lunch',
        rating: '0',
        consumed_on: '2024-05-15',
      }),
    });
    assert.equal(meal.status, 201);
  });

  it('answers 401 on every route but sign-in and set-up without a session', async () => {
    for (const route of portalRoutes(server).filter((one) => !one.open)) {
      const answer = await clinicCall(
        server,
        route.method,
        routePath(route, mine.id, mine.mealId),
        undefined,
        {
          json: route.json,
        },
      );
      assert.equal(answer.status, 401, `${route.method} ${route.path}`);
    }
  });

  it('refuses a state change from another origin, or from nowhere, even with a valid cookie', async () => {
    const cases: [string, Record<string, string>][] = [
      ['another Origin', { Origin: 'http://evil.example' }],
      ['a look-alike Origin', { Origin: `${PORTAL_ORIGIN}.evil.example` }],
      ['an opaque Origin', { Origin: 'null' }],
      ['another Referer and no Origin', { Referer: 'http://evil.example/clinic/' }],
      ['neither Origin nor Referer', {}],
    ];
    const stateChanging = portalRoutes(server).filter((route) => route.method !== 'GET');
    for (const route of stateChanging) {
      for (const [label, headers] of cases) {
        const answer = await call(server, route.method, routePath(route, mine.id, mine.mealId), {
          json: route.json,
          headers: { Cookie: admin.cookie, ...headers },
        });
        assert.equal(answer.status, 403, `${route.method} ${route.path} with ${label}`);
      }
    }
    const unchanged = await server.db.first(sql<{ deactivated_at: number | null }>`
      SELECT deactivated_at FROM participants WHERE id = ${mine.id}`);
    assert.equal(unchanged?.deactivated_at, null, 'nothing was changed');
  });

  it('accepts a state change whose Referer (without Origin) is the portal', async () => {
    const answer = await call(server, 'POST', `/api/clinic/participants/${mine.id}/unlock`, {
      headers: { Cookie: admin.cookie, Referer: `${PORTAL_ORIGIN}/clinic/participants/${mine.id}` },
    });
    assert.equal(answer.status, 200);
  });

  it("answers 404 to a clinician on every route of another clinician's participant", async () => {
    for (const route of participantScoped()) {
      const theirsAnswer = await clinicCall(
        server,
        route.method,
        routePath(route, theirs.id, theirs.mealId),
        clinician,
        {
          json: route.json,
        },
      );
      assert.equal(theirsAnswer.status, 404, `${route.method} ${route.path}`);
      assert.deepEqual(theirsAnswer.body, { detail: 'Not found.' });
      // Exactly the answer for a participant who does not exist.
      const missing = await clinicCall(
        server,
        route.method,
        routePath(route, 99_999, 1),
        clinician,
        {
          json: route.json,
        },
      );
      assert.equal(missing.status, 404);
      assert.deepEqual(missing.body, theirsAnswer.body);
    }
    const state = await server.db.first(
      sql<{
        deactivated_at: number | null;
        clinician_id: number;
      }>`SELECT deactivated_at, clinician_id FROM participants WHERE id = ${theirs.id}`,
    );
    assert.deepEqual(state, { deactivated_at: null, clinician_id: otherClinician.id });
  });

  it('lets the assigned clinician and an admin reach every route of the participant', async () => {
    // A note may be changed by its author only: each writes one of their own.
    const noteOf = new Map<StaffSession, number>();
    for (const session of [clinician, admin]) {
      const note = await clinicCall(
        server,
        'POST',
        `${PARTICIPANT_ROUTE.replace(':id', String(mine.id))}/notes`,
        session,
        {
          json: { week: 0, body: `By ${session.username}.` },
        },
      );
      assert.equal(note.status, 201);
      noteOf.set(session, (note.body as { id: number }).id);
    }
    // The admin-only ones (reassignment, the participant's data) have a test of their own.
    const adminRoutes = registeredPortalRoutes(server).filter((one) =>
      one.guards.includes('admin'),
    );
    const open = participantScoped().filter(
      (one) => !adminRoutes.some((route) => requestFits(one, route)),
    );
    assert.ok(open.some((one) => one.path.endsWith('/fhir')));
    for (const route of open) {
      for (const session of [clinician, admin]) {
        const answer = await clinicCall(
          server,
          route.method,
          routePath(route, mine.id, mine.mealId, noteOf.get(session)),
          session,
          {
            json: route.json,
          },
        );
        assert.equal(
          answer.status,
          route.status ?? 200,
          `${route.method} ${route.path} as ${session.username}`,
        );
      }
    }
  });

  it("keeps staff management, reassignment, the audit log, identified exports and a participant's data to admins", async () => {
    const adminOnly: [string, string, unknown?][] = [
      ['GET', '/api/clinic/staff'],
      [
        'POST',
        '/api/clinic/staff',
        { username: 'by-clinician', firstName: 'A', lastName: 'B', role: 'admin' },
      ],
      ['GET', '/api/clinic/audit'],
      [
        'GET',
        '/api/clinic/export.zip?from=2024-01-01&to=2024-12-31&identity=identified&reason=Audit',
      ],
      ['PUT', `/api/clinic/participants/${mine.id}/clinician`, { clinicianId: clinician.id }],
      ['GET', `/api/clinic/participants/${mine.id}/data-export`],
    ];
    for (const [method, path, json] of adminOnly) {
      const refused = await clinicCall(server, method, path, clinician, { json });
      assert.equal(refused.status, 403, `${method} ${path} as a clinician`);
      const allowed = await clinicCall(server, method, path, admin, {
        json:
          json && typeof json === 'object' && 'username' in json
            ? { ...json, username: 'by-admin' }
            : json,
      });
      assert.ok(
        [200, 201].includes(allowed.status),
        `${method} ${path} as an admin: ${allowed.status}`,
      );
    }
  });

  it('refuses a clinician on every admin route with 403, after the visibility check', async () => {
    const adminRoutes = registeredPortalRoutes(server).filter(
      (route) => route.method !== 'HEAD' && route.guards.includes('admin'),
    );
    for (const route of portalRoutes(server).filter((request) =>
      adminRoutes.some((one) => requestFits(request, one)),
    )) {
      const answer = await clinicCall(
        server,
        route.method,
        routePath(route, mine.id, mine.mealId),
        clinician,
        { json: route.json },
      );
      assert.equal(answer.status, 403, `${route.method} ${route.path}`);
      assert.deepEqual(answer.body, { detail: 'Only an admin may do this.' });
    }
  });

  it("lists only a clinician's own participants; an admin sees everyone", async () => {
    const names = async (session: StaffSession) =>
      (
        (await clinicCall(server, 'GET', '/api/clinic/participants', session)).body as {
          items: { username: string }[];
        }
      ).items.map((row) => row.username);
    assert.deepEqual(await names(clinician), ['pat-mine']);
    assert.deepEqual(await names(otherClinician), ['pat-theirs']);
    assert.deepEqual((await names(admin)).sort(), ['pat-mine', 'pat-theirs', 'pat-token']);
  });
});
