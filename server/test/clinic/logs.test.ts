/*
 * Takes a staff member through set-up, sign-in, portal work and sign-out on a server logging at
 * trace level, then searches the joined log for the secrets gathered from the answers on the way.
 * The calls depend on each other: the set-up link gives the TOTP secret, set-up gives the recovery
 * codes, and sign-in gives the cookie for the later requests. Both tests share one server and its
 * growing log, so the second looks only at what was logged after it began.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, startTestServer, type TestServer } from '../support/testServer.ts';
import {
  PORTAL_ENV,
  STAFF_PASSWORD,
  addStaff,
  clinicCall,
  participantWithPhoto,
  sessionCookieOf,
  tokenOf,
  totpCode,
} from './support.ts';

describe('portal logs', () => {
  let server: TestServer;
  before(async () => {
    // Spread first, so that 'trace' wins over a LOG_LEVEL in PORTAL_ENV. The checks below are
    // about absence, and they prove more the more is logged.
    server = await startTestServer({ ...PORTAL_ENV, LOG_LEVEL: 'trace' });
  });
  after(() => server.close());

  it('hold no password, TOTP secret or code, recovery code, set-up token or session id', async () => {
    const { setupUrl, staffId } = await addStaff(server, 'logged', 'admin');
    const token = tokenOf(setupUrl);
    await call(server, 'GET', `/clinic/setup/${token}`);
    const { secret } = (await clinicCall(server, 'GET', `/api/clinic/setup/${token}`)).body as {
      secret: string;
    };
    const setupCode = totpCode(server, secret);
    // The code goes out again in the next request, so this refusal must not use it up: without
    // recovery codes in that answer, `recoveryCodes[0]` would throw.
    await clinicCall(server, 'POST', `/api/clinic/setup/${token}`, undefined, {
      json: { password: 'short', code: setupCode },
    });
    const done = await clinicCall(server, 'POST', `/api/clinic/setup/${token}`, undefined, {
      json: { password: STAFF_PASSWORD, code: setupCode },
    });
    const { recoveryCodes } = done.body as { recoveryCodes: string[] };
    // One TOTP step on, so that sign-in has a code other than the one set-up took.
    server.clock.advance(30_000);
    const signInCode = totpCode(server, secret);
    // The wrong password contains the right one, so a log line quoting the refused value would
    // still be found by `includes`.
    await clinicCall(server, 'POST', '/api/clinic/session', undefined, {
      json: { username: 'logged', password: `${STAFF_PASSWORD}!`, code: signInCode },
    });
    // JSON cut off before its last value: a parse error that quoted the body would put the
    // password in the log.
    await clinicCall(server, 'POST', '/api/clinic/session', undefined, {
      raw: `{"username": "logged", "password": "${STAFF_PASSWORD}", "code": `,
      headers: { 'Content-Type': 'application/json' },
    });
    const signIn = await clinicCall(server, 'POST', '/api/clinic/session', undefined, {
      json: { username: 'logged', password: STAFF_PASSWORD, code: signInCode },
    });
    const cookie = sessionCookieOf(signIn) as string;
    const recovery = await clinicCall(server, 'POST', '/api/clinic/session', undefined, {
      json: { username: 'logged', password: STAFF_PASSWORD, code: recoveryCodes[0] },
    });
    assert.equal(recovery.status, 200);
    const session = { cookie };
    const participant = await participantWithPhoto(server, 'logged-pat', staffId);
    await clinicCall(server, 'GET', `/api/clinic/participants/${participant.id}`, session);
    await clinicCall(
      server,
      'GET',
      `/api/clinic/participants/${participant.id}/meals/${participant.mealId}/photo`,
      session,
    );
    const invitation = await clinicCall(server, 'POST', '/api/clinic/invitations', session, {
      json: { firstName: 'Log', lastName: 'Ged' },
    });
    const staff = await clinicCall(server, 'POST', '/api/clinic/staff', session, {
      json: { username: 'logged-two', firstName: 'L', lastName: 'T', role: 'clinician' },
    });
    // One character too many makes this an unknown session, yet the real id is still inside it for
    // the search to find.
    await clinicCall(server, 'GET', '/api/clinic/session', { cookie: `${cookie}x` });
    await clinicCall(server, 'DELETE', '/api/clinic/session', session);

    const log = server.logs.join('');
    // An empty log would pass every absence check below.
    assert.ok(server.logs.length > 20, 'the server did log');
    const accessCode = new URL((invitation.body as { url: string }).url).searchParams.get(
      'access_code',
    ) as string;
    const newToken = tokenOf((staff.body as { setupUrl: string }).setupUrl);
    const secrets: [string, string][] = [
      ['password', STAFF_PASSWORD],
      ['TOTP secret', secret],
      ['session id', cookie.split('=')[1]],
      ['set-up token', token],
      ['new set-up token', newToken],
      ['access code', accessCode],
      ...recoveryCodes.map((code): [string, string] => ['recovery code', code]),
      ...recoveryCodes.map((code): [string, string] => ['recovery code', code.replace('-', '')]),
    ];
    for (const [name, value] of secrets) assert.ok(!log.includes(value), `the log holds a ${name}`);
    // Six digits also occur inside timestamps and durations: a code alone is what would leak.
    for (const code of [setupCode, signInCode]) {
      // With code 123456, `"123456"` matches, but 1715774123456 and 0.123456 do not, because a
      // digit or a dot stands before it.
      assert.doesNotMatch(log, new RegExp(`(^|[^0-9.])${code}([^0-9.]|$)`), 'the log holds a code');
    }
    assert.doesNotMatch(log, /"cookie":"(?!\[redacted\])/i);
    assert.doesNotMatch(log, /set-cookie/i);
    // Requests are named by their route pattern: the page's wildcard, the API's :token.
    assert.match(log, /"route":"\/api\/clinic\/setup\/:token"/);
    assert.match(log, /"route":"\/clinic\/\*"/);
  });

  it('name set-up requests by route, however the token is spelt', async () => {
    // Taken before the member is added, so the request that creates the token is searched too.
    const before = server.logs.length;
    const token = tokenOf((await addStaff(server, 'spelt', 'clinician')).setupUrl);
    // `%73` is an encoded "s": the address decodes to the same path, but a plain text match on
    // "/setup/" would miss it.
    for (const address of [
      `/clinic/setup/${token}`,
      `/clinic/setup/${token}?x=1`,
      `/clinic/%73etup/${token}`,
      `/api/clinic/setup/${token}?x=1`,
      `/api/clinic/%73etup/${token}`,
    ]) {
      await call(server, 'GET', address);
    }
    const lines = server.logs.slice(before).join('');
    assert.ok(!lines.includes(token), 'the log holds the set-up token');
  });
});
