/*
 * Checks how failed registrations are limited, by invitation code and by client address, and that
 * a burst on one code costs the hashing of a single completion. Requests choose their client
 * address through X-Forwarded-For. The tests share one server and its counters, so they use
 * separate address ranges and fresh codes to reach one limit without touching the other.
 */
import assert from 'node:assert/strict';
import crypto, { type BinaryLike, type ScryptOptions } from 'node:crypto';
import { syncBuiltinESMExports } from 'node:module';
import { after, before, describe, it } from 'node:test';

import { call, startTestServer, type TestServer } from './support/testServer.ts';

type ScryptCallback = (error: Error | null, key: Buffer) => void;

/** Counts the scrypt hashes this process computes while `work` runs. */
async function countingHashes<T>(work: () => Promise<T>): Promise<{ value: T; hashes: number }> {
  const original = crypto.scrypt;
  let hashes = 0;
  crypto.scrypt = ((
    password: BinaryLike,
    salt: BinaryLike,
    keylen: number,
    options: ScryptOptions,
    callback: ScryptCallback,
  ) => {
    hashes += 1;
    return original(password, salt, keylen, options, callback);
  }) as typeof crypto.scrypt;
  // Assigning to the default export does not change named imports of node:crypto. This call copies
  // the wrapper to them, so code that imports scrypt by name is counted too.
  syncBuiltinESMExports();
  try {
    // Properties are evaluated in order, so hashes is read after work has finished. Putting it
    // first would return 0.
    return { value: await work(), hashes };
  } finally {
    crypto.scrypt = original;
    syncBuiltinESMExports();
  }
}

describe('registration under attack', () => {
  let server: TestServer;
  const invite = async () =>
    (
      await server.fixtures.createInvitation(
        { firstName: 'Code', lastName: 'Holder' },
        { ttlMs: server.settings.invitationTtlMs, publicAppUrl: server.settings.publicAppUrl },
      )
    ).accessCode;
  const complete = (code: string, username: string, headers: Record<string, string> = {}) =>
    call(server, 'POST', `/api/registration/complete/${code}/`, {
      json: { username, password: '13579', fake_password: 'Pass-word1' },
      headers,
    });

  before(async () => {
    server = await startTestServer({
      REGISTRATION_CODE_LIMIT: '5',
      REGISTRATION_IP_LIMIT: '12',
      TRUST_PROXY: '127.0.0.1',
    });
    for (const username of ['taken1', 'taken2', 'taken3', 'taken4', 'taken5', 'taken6']) {
      await server.fixtures.createParticipant({
        username,
        pin: '11111',
        firstName: 'T',
        lastName: 'N',
        startDate: '2024-05-01',
      });
    }
  });
  after(() => server.close());

  it('hashes for one of 300 completions of one code at once, and registers one', async () => {
    const code = await invite();
    const { value: answers, hashes } = await countingHashes(() =>
      Promise.all(
        Array.from({ length: 300 }, (_, index) =>
          complete(code, `parallel${index}`, { 'X-Forwarded-For': `192.0.2.${index % 250}` }),
        ),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    assert.equal(statuses.filter((status) => status === 201).length, 1);
    assert.ok(
      statuses.every((status) => [201, 404, 429].includes(status)),
      JSON.stringify([...new Set(statuses)]),
    );
    assert.equal(hashes, 2, 'the PIN and the password of the one completion');
  });

  it('stops answering user-name look-ups on one code after a few failures', async () => {
    const code = await invite();
    const statuses = [];
    for (const [index, username] of ['taken1', 'taken2', 'taken3', 'taken4', 'taken5', 'taken6']
      .concat(['free-name'])
      .entries()) {
      const answer = await complete(code, username, { 'X-Forwarded-For': `198.51.100.${index}` });
      statuses.push(answer.status);
      if (answer.status === 429) assert.ok(Number(answer.headers.get('retry-after')) > 0);
    }
    // Five failures use up the code's limit. The sixth taken name and the free one then get the
    // same 429, so the answer no longer tells them apart.
    assert.deepEqual(statuses, [400, 400, 400, 400, 400, 429, 429]);
  });

  it('stops one address after a few failed completions, on any code', async () => {
    const address = { 'X-Forwarded-For': '203.0.113.50' };
    const statuses = [];
    for (let attempt = 0; attempt < 12; attempt += 1) {
      // Each attempt uses a code of a different length, 40 to 51 characters, so no code reaches
      // its own limit and the 12 failures add up on the address alone.
      statuses.push((await complete('A'.repeat(40 + attempt), 'someone', address)).status);
    }
    assert.deepEqual(statuses, Array(12).fill(404));
    const fresh = await invite();
    assert.equal((await complete(fresh, 'latecomer', address)).status, 429);
    assert.equal(
      (await complete(fresh, 'latecomer', { 'X-Forwarded-For': '203.0.113.51' })).status,
      201,
      'another address registers with the code',
    );
  });
});
