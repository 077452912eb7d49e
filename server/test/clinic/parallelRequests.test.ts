import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { startTestServer, type TestServer } from '../support/testServer.ts';
import {
  PORTAL_ENV,
  addStaff,
  auditEntries,
  clinicCall,
  setUpStaff,
  signedInStaff,
  tokenOf,
  totpCode,
  STAFF_PASSWORD,
  type StaffSession,
} from './support.ts';

/** The statuses of `count` copies of one request sent at once, sorted. */
async function statusesAtOnce(count: number, send: () => Promise<{ status: number }>) {
  const answers = await Promise.all(Array.from({ length: count }, send));
  return answers.map((answer) => answer.status).sort();
}

const times = (count: number, status: number) => Array.from({ length: count }, () => status);

// Requests racing for one thing: on PostgreSQL each runs on a connection of its own, so only
// what the database decides holds; several server processes race the same way.
describe('the staff portal under requests sent at once', () => {
  let server: TestServer;
  let admin: StaffSession;
  const signIn = (json: object) =>
    clinicCall(server, 'POST', '/api/clinic/session', undefined, { json });

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    admin = await signedInStaff(server, 'race-admin', 'admin');
  });
  after(() => server.close());

  it('counts each of 16 wrong passwords once: ten lock the account, the rest meet the lock', async () => {
    const member = await setUpStaff(server, 'racer');
    const before = (await auditEntries(server)).length;
    const statuses = await statusesAtOnce(16, () =>
      signIn({ username: 'racer', password: 'not the password', code: '123456' }),
    );
    assert.deepEqual(statuses, times(16, 401));
    const details = (await auditEntries(server)).slice(before).map((entry) => entry.detail);
    assert.equal(details.filter((detail) => detail === 'wrong password').length, 10);
    assert.equal(details.filter((detail) => detail === 'account locked').length, 6);
    server.clock.advance(30_000);
    const right = await signIn({
      username: 'racer',
      password: member.password,
      code: totpCode(server, member.secret),
    });
    assert.equal(right.status, 401, 'locked: the right credentials are refused');
  });

  it('takes one TOTP code, or one recovery code, for one sign-in only', async () => {
    for (const kind of ['totp', 'recovery'] as const) {
      // A member of its own each: the refused attempts count towards the lock.
      const member = await setUpStaff(server, `replayer-${kind}`);
      server.clock.advance(30_000);
      const code = kind === 'totp' ? totpCode(server, member.secret) : member.recoveryCodes[0];
      const statuses = await statusesAtOnce(8, () =>
        signIn({ username: member.username, password: member.password, code }),
      );
      assert.deepEqual(statuses, [200, ...times(7, 401)], kind);
    }
  });

  it('completes a set-up link once', async () => {
    const { staffId, setupUrl } = await addStaff(server, 'setter', 'clinician');
    const path = `/api/clinic/setup/${encodeURIComponent(tokenOf(setupUrl))}`;
    const { secret } = (await clinicCall(server, 'GET', path)).body as { secret: string };
    const statuses = await statusesAtOnce(6, () =>
      clinicCall(server, 'POST', path, undefined, {
        json: { password: STAFF_PASSWORD, code: totpCode(server, secret) },
      }),
    );
    assert.deepEqual(statuses, [200, ...times(5, 404)]);
    const codes = await server.db.value(sql<{ count: number }>`
      SELECT COUNT(*) AS count FROM staff_recovery_codes WHERE staff_id = ${staffId}`);
    assert.equal(codes, 10, 'one set of recovery codes');
  });

  it('adds one staff member for one user name, whatever its case', async () => {
    const names = ['Robin', 'robin', 'ROBIN', 'rObIn', 'robiN', 'RoBiN'];
    const answers = await Promise.all(
      names.map((username) =>
        clinicCall(server, 'POST', '/api/clinic/staff', admin, {
          json: { username, firstName: 'R', lastName: 'Obin', role: 'clinician' },
        }),
      ),
    );
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [201, ...times(5, 409)]);
    const stored = await server.db.value(sql<{ count: number }>`
      SELECT COUNT(*) AS count FROM staff WHERE lower(username) = 'robin'`);
    assert.equal(stored, 1);
  });

  it('revokes an invitation once, and audits it once', async () => {
    const created = await clinicCall(server, 'POST', '/api/clinic/invitations', admin, {
      json: { firstName: 'Ria', lastName: 'Voke' },
    });
    assert.equal(created.status, 201, created.text);
    const { id } = created.body as { id: number };
    const statuses = await statusesAtOnce(6, () =>
      clinicCall(server, 'POST', `/api/clinic/invitations/${id}/revoke`, admin),
    );
    assert.deepEqual(statuses, [200, ...times(5, 409)]);
    const revoked = (await auditEntries(server)).filter(
      (entry) =>
        entry.action === 'invitation-revoked' && entry.detail?.startsWith(`invitation ${id} `),
    );
    assert.equal(revoked.length, 1);
  });
});
