/*
 * Runs requests that carry secrets against a test server and then searches the captured log lines
 * for those secrets. Both tests share one server and its growing logs array: the first searches
 * everything logged so far, the second only what was logged after it began sending. Checks that
 * something was logged stand beside the checks for absence, since an empty log would pass those.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { mealForm, sampleImage } from './support/images.ts';
import { call, rawRequest, startTestServer, type TestServer } from './support/testServer.ts';

describe('logs', () => {
  let server: TestServer;
  before(async () => {
    // Trace is the most detailed level, so lines that a quieter level would drop are searched too.
    server = await startTestServer({ LOG_LEVEL: 'trace' });
  });
  after(() => server.close());

  it('hold no token, PIN, password, access code or body of a whole session', async () => {
    const pin = '86420';
    const password = 'Very-Secret-Pass9';
    const { accessCode } = await server.fixtures.createInvitation(
      { firstName: 'Log', lastName: 'Test' },
      { ttlMs: 60_000, publicAppUrl: server.settings.publicAppUrl },
    );
    await call(server, 'GET', `/?access_code=${accessCode}`);
    await call(server, 'POST', `/api/registration/complete/${accessCode}/`, {
      json: { username: 'logger', password: pin, fake_password: password },
    });
    // The body breaks off after the PIN, so it is not valid JSON. This covers the error path,
    // where a parser's message can quote the text it failed on.
    await call(server, 'POST', `/api/registration/complete/${accessCode}/`, {
      raw: `{"username": "logger", "password": "${pin}", `,
      headers: { 'Content-Type': 'application/json' },
    });
    const signIn = await call(server, 'POST', '/api/token-auth/', {
      json: { username: 'logger', password: pin },
    });
    const token = (signIn.body as { token: string }).token;
    await call(server, 'POST', '/api/token-auth/', {
      raw: `{"password": "${pin}"`,
      headers: { 'Content-Type': 'application/json' },
    });
    await call(server, 'POST', '/api/token-auth/', {
      json: { username: 'logger', password: '00000' },
    });
    await call(server, 'POST', '/api/token-refresh/', { token, json: { token } });
    await call(server, 'PATCH', '/api/profiles/participants/me', {
      token,
      json: { profile: { device_token: 'device-token-secret', timezone: 'Europe/Paris' } },
    });
    await call(server, 'POST', '/api/meals/add', {
      token,
      form: mealForm(await sampleImage('jpeg'), {
        meal_type: 'Lunch',
        rating: '0',
        consumed_on: '2024-05-15',
      }),
    });
    // The altered token still contains the real one, so the search below would also find it if the
    // refused header were logged.
    await call(server, 'GET', '/api/profiles/participants/me', { token: `${token}x` });

    const log = server.logs.join('');
    assert.ok(server.logs.length > 10, 'the server did log');
    // JSON.parse throws on an entry that is not one complete JSON value, which fails the test.
    for (const line of server.logs) JSON.parse(line);
    for (const secret of [token, pin, password, accessCode, 'device-token-secret']) {
      assert.ok(!log.includes(secret), `the log holds ${secret.slice(0, 3)}…`);
    }
    assert.doesNotMatch(log, /"authorization":"(?!\[redacted\])/i);
    assert.doesNotMatch(log, /Token [A-Za-z0-9_-]{20}/);
    assert.match(log, /"route":"\/api\/registration\/complete\/:code\/"/);
  });

  it('name requests by route pattern, never by the URL as sent, however it is spelt', async () => {
    const { accessCode } = await server.fixtures.createInvitation(
      { firstName: 'Spelt', lastName: 'Otherwise' },
      { ttlMs: 60_000, publicAppUrl: server.settings.publicAppUrl },
    );
    const spellings = [
      `/?access%5Fcode=${accessCode}`,
      `/?x=1&access_code=${accessCode}`,
      `/${accessCode}`,
      `/api/registration/complete/${accessCode}x/`,
      `/api/registration/%63omplete/${accessCode}/`,
      `/api/nothing/${accessCode}`,
    ];
    const before = server.logs.length;
    for (const spelling of spellings) {
      await rawRequest(server, 'GET', spelling, {});
      await rawRequest(
        server,
        'POST',
        spelling,
        { 'Content-Type': 'application/json' },
        JSON.stringify({ username: 'spelt', password: '12345', fake_password: 'Pass-word1' }),
      );
    }
    const lines = server.logs.slice(before);
    // Six spellings, each sent as GET and as POST, make 12 requests, and at least two lines are
    // expected for each: 24.
    assert.ok(lines.length >= spellings.length * 4);
    const log = lines.join('');
    assert.ok(!log.includes(accessCode), 'the access code is not in the log');
    assert.doesNotMatch(log, /"url"/);
    // Lines without a req object give undefined and are filtered out; the set folds repeats, and
    // sorting gives a fixed order to compare.
    const routes = new Set(
      lines
        .map((line) => (JSON.parse(line) as { req?: { route: string } }).req?.route)
        .filter(Boolean),
    );
    assert.deepEqual([...routes].sort(), ['(no route)', '/*', '/api/registration/complete/:code/']);
    // %63 encodes the letter c, so one POST above spelt the completion path with the real code and
    // a full body. No participant may come of it.
    const registered = await server.db.first(
      sql`SELECT id FROM participants WHERE username = ${'spelt'}`,
    );
    assert.equal(registered, undefined, 'the non-canonical completion registered nobody');
  });
});
