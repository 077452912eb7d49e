/*
 * Follows invitations from the portal through registration, with two clinicians and an admin to
 * show who may see or change what. invite() creates one through the staff API, and register()
 * plays the invited person, who has no session and only the link. The tests run in order on one
 * server and their rows pile up, so later checks look for particular ids or compare against a
 * count taken beforehand. Together they cover the pending, used, expired and revoked states,
 * ownership and the audit trail.
 */
import { sql } from 'kysely';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { InvitationCreated, InvitationList } from '@zenorvale/contract/clinic';

import { call, startTestServer, type TestServer } from '../support/testServer.ts';
import {
  PORTAL_ENV,
  auditEntries,
  clinicCall,
  signedInStaff,
  type StaffSession,
} from './support.ts';

const DAY = 86_400_000;

describe('invitations in the portal', () => {
  let server: TestServer;
  let clinician: StaffSession;
  let colleague: StaffSession;
  let admin: StaffSession;

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    clinician = await signedInStaff(server, 'inviter');
    colleague = await signedInStaff(server, 'colleague');
    admin = await signedInStaff(server, 'inv-admin', 'admin');
  });
  after(() => server.close());

  // Returns the raw answer without checking it, so that the same helper serves the cases that must
  // be refused.
  const invite = (session: StaffSession, json: object) =>
    clinicCall(server, 'POST', '/api/clinic/invitations', session, { json });
  // Takes the code out of the link's query and puts it into the registration path. The cast
  // assumes a link with an access_code; without one the path would contain "null".
  const register = (url: string, username: string) => {
    const code = new URL(url).searchParams.get('access_code') as string;
    return call(server, 'POST', `/api/registration/complete/${code}/`, {
      json: { username, password: '13579', fake_password: 'whatever' },
    });
  };

  it("makes a single-use link and QR code, and the new participant is the inviter's", async () => {
    // The spaces around the first name are deliberate: the answer and the participant table below
    // must both show it trimmed.
    const answer = await invite(clinician, { firstName: ' Nia ', lastName: 'New' });
    assert.equal(answer.status, 201, answer.text);
    const invitation = answer.body as InvitationCreated;
    // The code's characters need no escaping in a URL, which lets register() place it in a path as
    // it is. The anchors also rule out any further parameter.
    assert.match(invitation.url, /^http:\/\/portal\.test\/\?access_code=[A-Za-z0-9_-]{43}$/);
    assert.match(invitation.qrSvg, /^<svg/);
    assert.equal(invitation.firstName, 'Nia');
    assert.equal(invitation.state, 'pending');
    assert.equal(invitation.clinician?.username, 'inviter');
    // Both times come from the answer, so the 14 days hold whatever the server's clock says.
    assert.equal(Date.parse(invitation.expiresAt) - Date.parse(invitation.createdAt), 14 * DAY);

    const registered = await register(invitation.url, 'nia');
    assert.equal(registered.status, 201);
    // The exact list relies on this test running first: a later one registers another participant
    // through this clinician's invitation.
    const table = await clinicCall(server, 'GET', '/api/clinic/participants', clinician);
    const rows = (table.body as { items: { username: string; firstName: string }[] }).items;
    assert.deepEqual(
      rows.map((row) => [row.username, row.firstName]),
      [['nia', 'Nia']],
    );
    // Shows the other side of ownership: a colleague's table stays empty.
    const colleagues = await clinicCall(server, 'GET', '/api/clinic/participants', colleague);
    assert.deepEqual((colleagues.body as { items: unknown[] }).items, []);
    assert.equal((await register(invitation.url, 'nia-again')).status, 404, 'single use');
  });

  it('lets an admin invite for a chosen staff member, and nobody else', async () => {
    const forColleague = await invite(admin, {
      firstName: 'Ola',
      lastName: 'Other',
      clinicianId: colleague.id,
    });
    assert.equal(forColleague.status, 201);
    assert.equal((forColleague.body as InvitationCreated).clinician?.id, colleague.id);
    // A clinician gets 403 for naming someone else, but 201 below for naming themselves, so it is
    // the chosen id that is refused and not the field.
    const byClinician = await invite(clinician, {
      firstName: 'X',
      lastName: 'Y',
      clinicianId: colleague.id,
    });
    assert.equal(byClinician.status, 403);
    const own = await invite(clinician, {
      firstName: 'X',
      lastName: 'Y',
      clinicianId: clinician.id,
    });
    assert.equal(own.status, 201, 'naming oneself is fine');
    // No staff member has this id, and an admin may choose anyone, so the refusal is about the
    // value: 422 and not 403.
    const nobody = await invite(admin, { firstName: 'X', lastName: 'Y', clinicianId: 424242 });
    assert.equal(nobody.status, 422);
    // A name that is blank once trimmed, a missing last name, and one of 101 characters. Either
    // 400 or 422 is accepted.
    for (const json of [
      { firstName: '   ', lastName: 'Y' },
      { firstName: 'X' },
      { firstName: 'X', lastName: 'Y'.repeat(101) },
    ]) {
      const refused = await invite(clinician, json);
      assert.ok([400, 422].includes(refused.status), JSON.stringify(json));
    }
  });

  it('lists pending, used, expired and revoked invitations, each to whom it concerns', async () => {
    // One invitation for each state, all made by the colleague, so that one list must show the
    // four side by side.
    const pending = (await invite(colleague, { firstName: 'Pen', lastName: 'Ding' }))
      .body as InvitationCreated;
    const expiring = (await invite(colleague, { firstName: 'Ex', lastName: 'Pired' }))
      .body as InvitationCreated;
    const used = (await invite(colleague, { firstName: 'Us', lastName: 'Ed' }))
      .body as InvitationCreated;
    const revoked = (await invite(colleague, { firstName: 'Re', lastName: 'Voked' }))
      .body as InvitationCreated;
    assert.equal((await register(used.url, 'used-one')).status, 201);
    const revoke = await clinicCall(
      server,
      'POST',
      `/api/clinic/invitations/${revoked.id}/revoke`,
      colleague,
    );
    assert.equal(revoke.status, 200);
    assert.equal((revoke.body as { state: string }).state, 'revoked');
    // Moves the end to one millisecond before the server's clock instead of waiting 14 days.
    // Nothing else in the row changes, so the list must work out "expired" from the time.
    await server.db.run(
      sql`UPDATE invitations SET expires_at = ${server.clock() - 1} WHERE id = ${expiring.id}`,
    );

    const listed = async (session: StaffSession, query = '') =>
      (await clinicCall(server, 'GET', `/api/clinic/invitations${query}`, session))
        .body as InvitationList;
    // Keyed by id because the colleague's list also holds the invitation the admin made for them
    // in the test before.
    const states = Object.fromEntries(
      (await listed(colleague)).items.map((row) => [row.id, row.state]),
    );
    assert.equal(states[pending.id], 'pending');
    assert.equal(states[expiring.id], 'expired');
    assert.equal(states[used.id], 'used');
    assert.equal(states[revoked.id], 'revoked');
    const usedRow = (await listed(colleague)).items.find((row) => row.id === used.id);
    assert.ok(usedRow?.usedAt && usedRow.participantId);
    assert.deepEqual(
      (await listed(colleague, '?state=expired')).items.map((row) => row.id),
      [expiring.id],
    );
    // every() would pass on an empty list too; the admin's list below proves that this clinician
    // does have invitations.
    const mine = await listed(clinician);
    assert.ok(
      mine.items.every((row) => row.clinician?.id === clinician.id),
      'a clinician sees only their own',
    );
    // The larger page makes room for the invitations of all tests so far. With the default size,
    // `total` could exceed the number of items returned.
    const everyone = await listed(admin, '?pageSize=100');
    assert.ok(everyone.items.some((row) => row.clinician?.id === clinician.id));
    assert.ok(everyone.items.some((row) => row.clinician?.id === colleague.id));
    assert.equal(everyone.total, everyone.items.length);
  });

  it('revokes only a pending invitation, after which its link is refused', async () => {
    const invitation = (await invite(clinician, { firstName: 'Rev', lastName: 'Oke' }))
      .body as InvitationCreated;
    // The colleague tries first, while the invitation is still pending. The answer is 404, as for
    // an id that does not exist, and the attempt must change nothing, since the owner's revoke
    // right after it has to succeed.
    assert.equal(
      (
        await clinicCall(
          server,
          'POST',
          `/api/clinic/invitations/${invitation.id}/revoke`,
          colleague,
        )
      ).status,
      404,
      "another clinician's invitation is not found",
    );
    assert.equal(
      (
        await clinicCall(
          server,
          'POST',
          `/api/clinic/invitations/${invitation.id}/revoke`,
          clinician,
        )
      ).status,
      200,
    );
    assert.equal((await register(invitation.url, 'too-late')).status, 404);
    // The owner still finds the invitation, so a second revoke is a conflict with its state (409)
    // and not a 404.
    const again = await clinicCall(
      server,
      'POST',
      `/api/clinic/invitations/${invitation.id}/revoke`,
      clinician,
    );
    assert.equal(again.status, 409);
    const used = (await invite(clinician, { firstName: 'Us', lastName: 'Ed' }))
      .body as InvitationCreated;
    await register(used.url, 'used-two');
    // The admin made neither the invitation nor the registration, yet gets 409 and not 404: they
    // can find it, and its used state is what stops the revoke.
    assert.equal(
      (await clinicCall(server, 'POST', `/api/clinic/invitations/${used.id}/revoke`, admin)).status,
      409,
    );
  });

  it('audits every invitation made and revoked', async () => {
    // Earlier tests have left entries, so their number is taken first and slice() skips them; this
    // needs auditEntries() to give the oldest first. Inside this test the name hides the imported
    // before() hook.
    const before = (await auditEntries(server)).length;
    const invitation = (await invite(clinician, { firstName: 'Aud', lastName: 'It' }))
      .body as InvitationCreated;
    await clinicCall(server, 'POST', `/api/clinic/invitations/${invitation.id}/revoke`, clinician);
    // Comparing the whole slice means one entry per action and none besides. The map leaves out
    // the other columns, whose values the test does not fix.
    assert.deepEqual(
      (await auditEntries(server))
        .slice(before)
        .map(({ action, staff_id, detail }) => ({ action, staff_id, detail })),
      [
        {
          action: 'invitation-created',
          staff_id: clinician.id,
          detail: `invitation ${invitation.id} for Aud It`,
        },
        {
          action: 'invitation-revoked',
          staff_id: clinician.id,
          detail: `invitation ${invitation.id} for Aud It`,
        },
      ],
    );
  });
});
