/*
 * Sends text containing U+0000 to the sign-in and profile endpoints of one shared test server and
 * expects a refusal with status 400 that changes nothing. The participant `nul` is signed in once
 * before the tests, and its token authorises the profile requests. Some of the refused names would
 * equal that name if the NUL were dropped, which is what makes them worth trying.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { SIGN_IN_REFUSED } from '../src/http/routes/authRoutes.ts';
import {
  call,
  signedInParticipant,
  startTestServer,
  type TestServer,
} from './support/testServer.ts';

// PostgreSQL text cannot hold U+0000, SQLite's can: such input gets one answer on both.
describe('text holding a NUL character', () => {
  let server: TestServer;
  let token: string;
  const ME = '/api/profiles/participants/me';

  before(async () => {
    server = await startTestServer();
    ({ token } = await signedInParticipant(server, 'nul'));
  });
  after(() => server.close());

  for (const username of ['nul\u0000', '\u0000', 'n\u0000ul', 'N\u0000UL']) {
    it(`refuses the sign-in of ${JSON.stringify(username)} like an unknown name`, async () => {
      const answer = await call(server, 'POST', '/api/token-auth/', {
        json: { username, password: '24680' },
      });
      assert.equal(answer.status, 400);
      assert.deepEqual(answer.body, SIGN_IN_REFUSED);
    });
  }

  // If the server dropped the NUL, these six wrong passwords would be attempts on `nul` itself.
  // The correct sign-in afterwards must still succeed.
  it('leaves the account of the name without NUL untouched by them', async () => {
    for (let attempt = 0; attempt < 6; attempt += 1) {
      await call(server, 'POST', '/api/token-auth/', {
        json: { username: 'nul\u0000', password: '00000' },
      });
    }
    const answer = await call(server, 'POST', '/api/token-auth/', {
      json: { username: 'nul', password: '24680' },
    });
    assert.equal(answer.status, 200);
  });

  it('refuses a push token holding NUL with 400 and keeps the stored one', async () => {
    const set = await call(server, 'PATCH', ME, {
      token,
      json: { profile: { device_token: 'fcm:kept' } },
    });
    assert.equal(set.status, 200);
    const before = await call(server, 'GET', ME, { token });
    // The timezone is sent along with the bad token so that comparing the whole profile afterwards
    // also shows whether a refused PATCH was applied in part.
    const answer = await call(server, 'PATCH', ME, {
      token,
      json: { profile: { device_token: 'fcm:\u0000', timezone: 'Asia/Tokyo' } },
    });
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.body, { detail: 'The request is not valid.' });
    assert.deepEqual((await call(server, 'GET', ME, { token })).body, before.body);
  });
});
