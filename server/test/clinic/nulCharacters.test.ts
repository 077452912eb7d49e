/*
 * Sends text holding a NUL to sign-in, staff, invitation, search and note requests, and checks
 * both the answer and that nothing was kept. The table of cases compares the audit trail before
 * and after each request; the name filter and the note instead read back through the portal. One
 * server and one signed-in admin serve all the tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../support/testServer.ts';
import {
  PORTAL_ENV,
  auditEntries,
  clinicCall,
  signedInStaff,
  type StaffSession,
} from './support.ts';

// PostgreSQL's text holds no NUL character (SQLite's does): text with one is refused, or finds
// nobody, before it reaches the database, the same way on both engines.
describe('portal text holding a NUL character', () => {
  let server: TestServer;
  let admin: StaffSession;
  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    admin = await signedInStaff(server, 'nul-admin', 'admin');
  });
  after(() => server.close());

  // Each case is a description, method, path, body and expected status. The NUL stands at the end,
  // in the middle or as the whole value.
  const cases: [string, string, string, unknown, number][] = [
    [
      'a sign-in name',
      'POST',
      '/api/clinic/session',
      { username: 'nul\u0000admin', password: 'x', code: '123456' },
      401,
    ],
    [
      "a new member's first name",
      'POST',
      '/api/clinic/staff',
      { username: 'nul-new', firstName: 'A\u0000', lastName: 'B', role: 'clinician' },
      422,
    ],
    [
      "a new member's last name",
      'POST',
      '/api/clinic/staff',
      { username: 'nul-new', firstName: 'A', lastName: '\u0000', role: 'clinician' },
      422,
    ],
    [
      "an invitee's first name",
      'POST',
      '/api/clinic/invitations',
      { firstName: 'In\u0000', lastName: 'Vited' },
      422,
    ],
    [
      "an invitee's last name",
      'POST',
      '/api/clinic/invitations',
      { firstName: 'In', lastName: 'Vi\u0000ted' },
      422,
    ],
  ];
  for (const [what, method, path, json, status] of cases) {
    it(`answers ${status} to ${what}, storing nothing`, async () => {
      const before = (await auditEntries(server)).length;
      // Sign-in is sent without a session; the other cases need the admin's, or they would be
      // refused for lacking one.
      const answer = await clinicCall(
        server,
        method,
        path,
        method === 'POST' && path.endsWith('/session') ? undefined : admin,
        { json },
      );
      assert.equal(answer.status, status, answer.text);
      const written = (await auditEntries(server)).slice(before);
      // A refused sign-in is itself audited, so that action may appear. An empty list passes too.
      assert.ok(
        written.every((entry) => entry.action === 'sign-in-refused'),
        JSON.stringify(written),
      );
    });
  }

  it('finds nobody by a name filter holding one', async () => {
    // This participant would match "Nu", so a total of 0 shows that the NUL was not simply dropped
    // from the filter.
    await server.fixtures.createParticipant({
      username: 'nully',
      pin: '24680',
      firstName: 'Nu',
      lastName: 'Ll',
      startDate: '2024-05-01',
    });
    const answer = await clinicCall(server, 'GET', '/api/clinic/participants?q=Nu%00', admin);
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual((answer.body as { items: unknown[]; total: number }).total, 0);
  });

  it('refuses a note holding one with 400, storing nothing', async () => {
    // Weeks count from 0 at the Monday of the start week, 29 April here, so week 2 begins on 13
    // May.
    const { id } = await server.fixtures.createParticipant({
      username: 'noted',
      pin: '24680',
      firstName: 'No',
      lastName: 'Ted',
      startDate: '2024-05-01',
    });
    const answer = await clinicCall(server, 'POST', `/api/clinic/participants/${id}/notes`, admin, {
      json: { week: 2, body: 'fine\u0000' },
    });
    assert.equal(answer.status, 400, answer.text);
    const listed = await clinicCall(
      server,
      'GET',
      `/api/clinic/participants/${id}/weeks/2/notes`,
      admin,
    );
    // Checked first, since an error answer would also lack the note's text.
    assert.equal(listed.status, 200, listed.text);
    // Looks for the part before the NUL, which also catches a note stored cut short.
    assert.ok(!listed.text.includes('fine'), listed.text);
  });
});
