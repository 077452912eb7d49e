import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { countRowWrites } from './support/rowWrites.ts';
import { call, startTestServer, type TestServer } from './support/testServer.ts';

const PIN = '13579';
const WRONG = '97531';

async function createAccount(server: TestServer, username: string): Promise<void> {
  await server.fixtures.createParticipant({
    username,
    pin: PIN,
    firstName: 'L',
    lastName: 'O',
    startDate: '2024-05-01',
  });
}

function signIn(server: TestServer, username: string, password: string) {
  return call(server, 'POST', '/api/token-auth/', { json: { username, password } });
}

function lockState(server: TestServer, username: string) {
  return server.db.first(
    sql<{ failed_signins: number; lockouts: number; locked_until: number }>`
      SELECT failed_signins, lockouts, locked_until FROM participants WHERE username = ${username}`,
  );
}

describe('account lockout', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ LOCKOUT_BASE_SECONDS: '60', LOCKOUT_MAX_SECONDS: '600' });
  });
  after(() => server.close());

  it('refuses 100 wrong PINs in a row alike and locks the account once', async () => {
    await createAccount(server, 'hundred');
    const answers = [];
    for (let attempt = 0; attempt < 100; attempt += 1) {
      answers.push(await signIn(server, 'hundred', WRONG));
    }
    const first = answers[0];
    assert.equal(first.status, 400);
    for (const answer of answers) {
      assert.equal(answer.status, 400);
      assert.deepEqual(answer.body, first.body);
    }
    assert.equal((await lockState(server, 'hundred'))?.lockouts, 1);

    const whileLocked = await signIn(server, 'hundred', PIN);
    assert.equal(whileLocked.status, 400);
    assert.deepEqual(whileLocked.body, first.body);

    server.clock.advance(60_000);
    assert.equal((await signIn(server, 'hundred', PIN)).status, 200);
    assert.deepEqual(await lockState(server, 'hundred'), {
      failed_signins: 0,
      lockouts: 0,
      locked_until: 0,
    });
  });

  it('counts 50 wrong PINs sent at once exactly, without a counter race', async () => {
    await createAccount(server, 'burst');
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => signIn(server, 'burst', WRONG)),
    );
    assert.ok(answers.every((answer) => answer.status === 400));
    assert.equal((await lockState(server, 'burst'))?.lockouts, 1);
    assert.equal((await signIn(server, 'burst', PIN)).status, 400);
    server.clock.advance(60_000);
    assert.equal((await signIn(server, 'burst', PIN)).status, 200);
  });

  it('doubles the wait with every lockout until a sign-in succeeds', async () => {
    await createAccount(server, 'grower');
    const fiveWrong = async () => {
      for (let attempt = 0; attempt < 5; attempt += 1) await signIn(server, 'grower', WRONG);
    };
    await fiveWrong();
    server.clock.advance(60_000);
    await fiveWrong();
    server.clock.advance(60_000);
    assert.equal((await signIn(server, 'grower', PIN)).status, 400, 'second wait is 120 s');
    server.clock.advance(60_000);
    assert.equal((await signIn(server, 'grower', PIN)).status, 200);

    await fiveWrong();
    server.clock.advance(60_000);
    assert.equal((await signIn(server, 'grower', PIN)).status, 200, 'back to 60 s after success');
  });

  it('forgives wrong PINs that a right one follows before the threshold', async () => {
    await createAccount(server, 'forgiven');
    for (let round = 0; round < 3; round += 1) {
      for (let attempt = 0; attempt < 4; attempt += 1) await signIn(server, 'forgiven', WRONG);
      assert.equal((await signIn(server, 'forgiven', PIN)).status, 200);
    }
  });

  it('lets the fifth attempt in a row succeed when it is right', async () => {
    await createAccount(server, 'fifth');
    for (let attempt = 0; attempt < 4; attempt += 1) await signIn(server, 'fifth', WRONG);
    assert.equal((await signIn(server, 'fifth', PIN)).status, 200);
  });
});

describe('per-address budget', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ SIGNIN_IP_LIMIT: '3', SIGNIN_IP_WINDOW_MINUTES: '10' });
    for (const name of ['one', 'two', 'three', 'four']) await createAccount(server, name);
  });
  after(() => server.close());

  it('refuses every account from an address that has spent its failures, until the window ends', async () => {
    assert.equal((await signIn(server, 'four', PIN)).status, 200, 'success costs nothing');
    for (const name of ['one', 'two', 'nobody']) {
      assert.equal((await signIn(server, name, WRONG)).status, 400);
    }
    const limited = await signIn(server, 'four', PIN);
    assert.equal(limited.status, 429);
    assert.ok(Number(limited.headers.get('retry-after')) > 0);
    assert.equal(
      (await lockState(server, 'four'))?.failed_signins,
      0,
      'the account was not touched',
    );

    server.clock.advance(10 * 60_000);
    assert.equal((await signIn(server, 'four', PIN)).status, 200);
  });
});

describe('per-address budget behind a shared address', () => {
  let server: TestServer;
  const from = (address: string, username: string, password: string) =>
    call(server, 'POST', '/api/token-auth/', {
      json: { username, password },
      headers: { 'X-Forwarded-For': address },
    });
  before(async () => {
    server = await startTestServer({
      SIGNIN_IP_NAME_LIMIT: '3',
      SIGNIN_IP_LIMIT: '8',
      SIGNIN_IP_WINDOW_MINUTES: '10',
      TRUST_PROXY: '127.0.0.1',
    });
    for (const name of ['ann', 'bob', 'cy', 'dee', 'eve']) await createAccount(server, name);
  });
  after(() => server.close());

  it('refuses only the user name that spent its failures, until the ceiling of the address', async () => {
    const ward = '198.51.100.7';
    for (let attempt = 0; attempt < 3; attempt += 1) {
      assert.equal((await from(ward, 'ann', WRONG)).status, 400);
    }
    const spent = await from(ward, 'ann', PIN);
    assert.equal(spent.status, 429, 'the name has spent its budget from this address');
    assert.ok(Number(spent.headers.get('retry-after')) > 0);
    assert.equal((await from('198.51.100.8', 'ann', PIN)).status, 200, 'another address');
    assert.equal((await from(ward, 'bob', PIN)).status, 200, 'a neighbour signs in');

    // Five more failures on other names reach the ceiling of eight for the whole address.
    for (const name of ['bob', 'bob', 'cy', 'cy', 'nobody']) {
      assert.equal((await from(ward, name, WRONG)).status, 400);
    }
    assert.equal((await from(ward, 'dee', PIN)).status, 429, 'the ceiling is shared');
    server.clock.advance(10 * 60_000);
    assert.equal((await from(ward, 'dee', PIN)).status, 200);
  });

  it('counts IPv6 addresses by their /64, and IPv4-mapped ones as IPv4', async () => {
    server.clock.advance(10 * 60_000);
    for (const address of ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:DB8:1:2::a']) {
      assert.equal((await from(address, 'eve', WRONG)).status, 400);
    }
    assert.equal((await from('2001:db8:1:2:aaaa:bbbb:cccc:dddd', 'eve', PIN)).status, 429);
    assert.equal((await from('2001:db8:1:3::1', 'eve', PIN)).status, 200, 'the next /64');

    for (let attempt = 0; attempt < 3; attempt += 1) {
      assert.equal((await from('::ffff:203.0.113.9', 'cy', WRONG)).status, 400);
    }
    assert.equal((await from('203.0.113.9', 'cy', PIN)).status, 429);
  });
});

describe('X-Forwarded-For', () => {
  for (const [name, trustProxy] of [
    ['without TRUST_PROXY', undefined],
    ['from a peer that is not a listed proxy', '10.0.0.0/8,192.0.2.1'],
  ] as const) {
    it(`is ignored ${name}`, async () => {
      const server = await startTestServer({
        SIGNIN_IP_NAME_LIMIT: '2',
        SIGNIN_IP_LIMIT: '2',
        ...(trustProxy ? { TRUST_PROXY: trustProxy } : {}),
      });
      try {
        await createAccount(server, 'fay');
        for (const address of ['198.51.100.1', '198.51.100.2']) {
          const answer = await call(server, 'POST', '/api/token-auth/', {
            json: { username: 'fay', password: WRONG },
            headers: { 'X-Forwarded-For': address },
          });
          assert.equal(answer.status, 400);
        }
        const third = await call(server, 'POST', '/api/token-auth/', {
          json: { username: 'fay', password: PIN },
          headers: { 'X-Forwarded-For': '198.51.100.3' },
        });
        assert.equal(third.status, 429, 'all three came from 127.0.0.1');
      } finally {
        await server.close();
      }
    });
  }
});

describe('unknown user names', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ LOCKOUT_BASE_SECONDS: '60', LOCKOUT_MAX_SECONDS: '600' });
    await createAccount(server, 'known');
    await createAccount(server, 'another');
  });
  after(() => server.close());

  const changesOf = async (username: string) => {
    const written = await countRowWrites(server.db);
    const answer = await signIn(server, username, WRONG);
    assert.equal(answer.status, 400);
    return written();
  };

  it('cost the same database writes on a failed sign-in as a known name', async () => {
    const known = await changesOf('known');
    const unknown = await changesOf('ghost');
    assert.ok(known > 0);
    assert.equal(unknown, known);
    assert.equal(await changesOf('Ghost'), known, 'its spellings count alike');
  });

  it('lock alike: the attempt that locks, and the ones while locked, write the same', async () => {
    const known: number[] = [];
    const unknown: number[] = [];
    for (let attempt = 0; attempt < 7; attempt += 1) {
      known.push(await changesOf('another'));
      unknown.push(await changesOf('phantom'));
    }
    assert.deepEqual(unknown, known);
    // The address budgets write on every attempt alike; the lock's counters only on counted ones.
    const whileLocked = known[known.length - 1];
    assert.deepEqual(
      known.map((written) => written - whileLocked),
      [1, 1, 1, 1, 1, 0, 0],
      'five counted (one row more each), then locked',
    );
  });
});
