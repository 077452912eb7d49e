import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { call, startTestServer, type TestServer } from './support/testServer.ts';

const PIN = '13579';
const WRONG = '97531';
const THRESHOLD = 5;

// Exactly as many wrong PINs at once as lock: one lost count would leave the name open.
describe('exactly the threshold of wrong PINs at once', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      LOCKOUT_THRESHOLD: String(THRESHOLD),
      TRUST_PROXY: '127.0.0.1',
    });
  });
  after(() => server.close());

  // Each from an address of its own, so that the address budget does not line them up.
  let addresses = 0;
  const signIn = (username: string, password: string) => {
    addresses += 1;
    return call(server, 'POST', '/api/token-auth/', {
      json: { username, password },
      headers: { 'X-Forwarded-For': `198.51.100.${addresses}` },
    });
  };
  const burst = async (username: string) => {
    const answers = await Promise.all(
      Array.from({ length: THRESHOLD }, () => signIn(username, WRONG)),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      answers.map(() => 400),
    );
  };

  it('lock the account: its right PIN is refused until the wait is over', async () => {
    await server.fixtures.createParticipant({
      username: 'exact',
      pin: PIN,
      firstName: 'E',
      lastName: 'X',
      startDate: '2024-05-01',
    });
    await burst('exact');
    assert.equal((await signIn('exact', PIN)).status, 400);
    server.clock.advance(60_000);
    assert.equal((await signIn('exact', PIN)).status, 200);
  });

  it('lock a name no account has, counted under its key', async () => {
    await burst('Nobody');
    const counters = await server.db.first(sql<{ lockouts: number; locked_until: number }>`
      SELECT lockouts, locked_until FROM unknown_name_signins WHERE name_key = ${'nobody'}`);
    assert.equal(counters?.lockouts, 1);
    assert.ok(counters.locked_until > server.clock());
  });
});
