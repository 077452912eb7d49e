import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import {
  call,
  signedInParticipant,
  startTestServer,
  type RequestOptions,
  type TestServer,
} from './support/testServer.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('sign-in and tokens', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('issues a new working token on every sign-in', async () => {
    const { token, pin } = await signedInParticipant(server, 'ada');
    const again = await call(server, 'POST', '/api/token-auth/', {
      json: { username: 'ada', password: pin },
    });
    assert.equal(again.status, 200);
    const second = (again.body as { token: string }).token;
    assert.notEqual(second, token);
    assert.ok(Buffer.from(second, 'base64url').length >= 20);
    for (const each of [token, second]) {
      const me = await call(server, 'GET', '/api/profiles/participants/me', { token: each });
      assert.equal(me.status, 200);
    }
  });

  it('keeps only the SHA-256 of a token', async () => {
    const { id, token } = await signedInParticipant(server, 'hashcheck');
    const rows = await server.db.rows(
      sql<{ token_hash: Buffer }>`SELECT token_hash FROM tokens WHERE participant_id = ${id}`,
    );
    const digest = createHash('sha256').update(token).digest();
    assert.ok(rows.some((row) => row.token_hash.equals(digest)));
    const dump = JSON.stringify(await server.db.rows(sql`SELECT * FROM tokens`));
    assert.ok(!dump.includes(token));
  });

  it('answers a wrong PIN, an unknown user name and a malformed body with 400, never 401', async () => {
    await signedInParticipant(server, 'grace');
    const wrongPin = await call(server, 'POST', '/api/token-auth/', {
      json: { username: 'grace', password: '00000' },
    });
    const unknown = await call(server, 'POST', '/api/token-auth/', {
      json: { username: 'nobody', password: '24680' },
    });
    assert.equal(wrongPin.status, 400);
    assert.deepEqual(unknown.body, wrongPin.body);
    assert.equal(unknown.status, 400);
    for (const json of [{ username: 'grace' }, { username: 1, password: 2 }, [], 'x']) {
      const answer = await call(server, 'POST', '/api/token-auth/', { json });
      assert.equal(answer.status, 400, JSON.stringify(json));
    }
  });

  describe('refuses an overlong user name or PIN as a malformed body, counted in UTF-16 units', () => {
    const astral = '\u{1F600}';
    const bodies: [string, { username: string; password: string }][] = [
      ['a user name of 201 characters', { username: 'x'.repeat(201), password: '24680' }],
      ['a user name of 101 astral characters', { username: astral.repeat(101), password: '24680' }],
      ['a PIN of 1025 characters', { username: 'grace', password: '1'.repeat(1025) }],
      ['a PIN of 513 astral characters', { username: 'grace', password: astral.repeat(513) }],
    ];
    for (const [name, json] of bodies) {
      it(name, async () => {
        const answer = await call(server, 'POST', '/api/token-auth/', { json });
        assert.equal(answer.status, 400);
        assert.deepEqual(answer.body, { detail: 'The request is not valid.' });
      });
    }
  });

  describe('authenticated routes refuse a bad token with 401', () => {
    const cases: [
      string,
      (token: string, id: number) => Promise<Record<string, string> | undefined>,
    ][] = [
      ['no Authorization header', async () => undefined],
      ['another scheme', async (token) => ({ Authorization: `Bearer ${token}` })],
      [
        'an unknown token',
        async () => ({ Authorization: 'Token AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }),
      ],
      [
        'a revoked token',
        async (token, id) => {
          await server.db.run(sql`UPDATE tokens SET revoked_at = 1 WHERE participant_id = ${id}`);
          return { Authorization: `Token ${token}` };
        },
      ],
    ];
    for (const [name, headersFor] of cases) {
      it(name, async () => {
        const { id, token } = await signedInParticipant(server, `bad-${name.replace(/\W/g, '')}`);
        const answer = await call(server, 'GET', '/api/profiles/participants/me', {
          headers: await headersFor(token, id),
        });
        assert.equal(answer.status, 401);
        assert.equal(answer.headers.get('www-authenticate'), 'Token');
      });
    }
  });

  it('ends a token after the idle limit, counted from its last use', async () => {
    const { token } = await signedInParticipant(server, 'idler');
    const me = () => call(server, 'GET', '/api/profiles/participants/me', { token });
    server.clock.advance(11 * HOUR);
    assert.equal((await me()).status, 200);
    server.clock.advance(11 * HOUR);
    assert.equal((await me()).status, 200);
    server.clock.advance(12 * HOUR);
    assert.equal((await me()).status, 401);
  });

  it('ends a token after its lifetime however often it is used', async () => {
    const { token } = await signedInParticipant(server, 'regular');
    let status = 200;
    let elapsed = 0;
    while (status === 200 && elapsed < 40 * DAY) {
      server.clock.advance(10 * HOUR);
      elapsed += 10 * HOUR;
      status = (await call(server, 'GET', '/api/exercise/method', { token })).status;
    }
    assert.equal(status, 401);
    assert.ok(elapsed >= 30 * DAY && elapsed < 30 * DAY + 10 * HOUR, `ended after ${elapsed}`);
  });

  describe('token refresh', () => {
    it('confirms a valid token with the same token', async () => {
      const { token } = await signedInParticipant(server, 'refresher');
      const answer = await call(server, 'POST', '/api/token-refresh/', { token, json: { token } });
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, { token });
    });

    const refusals: [string, (token: string, username: string) => Promise<RequestOptions>][] = [
      [
        'an unknown token',
        async () => ({ token: 'unknown-token', json: { token: 'unknown-token' } }),
      ],
      [
        'a revoked token',
        async (token, username) => {
          await server.fixtures.revokeTokens({ username });
          return { token, json: { token } };
        },
      ],
      [
        'an expired token',
        async (token, username) => {
          await server.fixtures.expireTokens({ username });
          return { token, json: { token } };
        },
      ],
      [
        'a body token unlike the header',
        async (token) => ({ token, json: { token: `${token}x` } }),
      ],
      ['no token at all', async () => ({ json: {} })],
    ];
    refusals.forEach(([name, request], index) => {
      it(`answers 400 (not 401) for ${name}`, async () => {
        const username = `refuse-${index}`;
        const { token } = await signedInParticipant(server, username);
        const options = await request(token, username);
        const answer = await call(server, 'POST', '/api/token-refresh/', options);
        assert.equal(answer.status, 400);
      });
    });
  });
});
