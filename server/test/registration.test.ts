import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { call, startTestServer, TEST_NOW, type TestServer } from './support/testServer.ts';

const complete = (server: TestServer, code: string, json: unknown) =>
  call(server, 'POST', `/api/registration/complete/${code}/`, { json });

describe('registration completion', () => {
  let server: TestServer;
  const invite = async (expired = false) =>
    (
      await server.fixtures.createInvitation(
        { firstName: 'Ada', lastName: 'Lovelace', expired },
        { ttlMs: server.settings.invitationTtlMs, publicAppUrl: server.settings.publicAppUrl },
      )
    ).accessCode;

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('creates the participant from the invitation, starting today, and signs in with the PIN', async () => {
    const code = await invite();
    const answer = await complete(server, code, {
      username: 'ada',
      password: '12321',
      fake_password: 'Secret-Pass1',
    });
    assert.equal(answer.status, 201);

    const signIn = await call(server, 'POST', '/api/token-auth/', {
      json: { username: 'ada', password: '12321' },
    });
    assert.equal(signIn.status, 200);
    const me = await call(server, 'GET', '/api/profiles/participants/me', {
      token: (signIn.body as { token: string }).token,
    });
    const profile = (me.body as { profile: Record<string, unknown> }).profile;
    assert.equal(profile.first_name, 'Ada');
    assert.equal(profile.last_name, 'Lovelace');
    assert.equal(profile.image_data, '');
    assert.equal(profile.start_date, `${new Date(TEST_NOW).toISOString().slice(0, 10)}T00:00:00Z`);

    const stored = await server.db.first(
      sql<{ pin_hash: string; fake_password_hash: string }>`
        SELECT pin_hash, fake_password_hash FROM participants WHERE username = ${'ada'}`,
    );
    assert.ok(stored);
    assert.ok(!JSON.stringify(stored).includes('Secret-Pass1'));
    assert.ok(!JSON.stringify(stored).includes('12321'));
    assert.match(stored.fake_password_hash, /^scrypt\$/);
  });

  it('refuses every unusable code with one 404 answer', async () => {
    const used = await invite();
    const body = { username: 'first', password: '11111', fake_password: 'Pass-word1' };
    assert.equal((await complete(server, used, body)).status, 201);
    const codes = {
      used,
      expired: await invite(true),
      unknown: 'A'.repeat(43),
      malformed: 'not*a*code',
    };
    const answers = await Promise.all(
      Object.values(codes).map((code) => complete(server, code, { ...body, username: 'second' })),
    );
    for (const answer of answers) {
      assert.equal(answer.status, 404);
      assert.deepEqual(answer.body, answers[0].body);
    }
  });

  describe('answers 400 only for a user name that breaks the rule or is taken', () => {
    const broken: [string, string][] = [
      ['a space', 'pat smith'],
      ['a tab', 'pat\tsmith'],
      ['a no-break space', 'pat\u00a0smith'],
      ['a line separator', 'pat\u2028smith'],
      ['an ideographic space', 'pat\u3000smith'],
      ['36 characters', 'x'.repeat(36)],
      ['35 code units plus an astral character', `${'x'.repeat(34)}\u{1F600}`],
      ['nothing', ''],
    ];
    for (const [name, username] of broken) {
      it(`refuses ${name}`, async () => {
        const answer = await complete(server, await invite(), {
          username,
          password: '11111',
          fake_password: 'Pass-word1',
        });
        assert.equal(answer.status, 400);
      });
    }

    it('accepts 35 characters', async () => {
      const answer = await complete(server, await invite(), {
        username: 'y'.repeat(35),
        password: '11111',
        fake_password: 'Pass-word1',
      });
      assert.equal(answer.status, 201);
    });

    it('refuses a taken name and leaves the code usable', async () => {
      const code = await invite();
      const body = { username: 'taken', password: '11111', fake_password: 'Pass-word1' };
      assert.equal((await complete(server, await invite(), body)).status, 201);
      assert.equal((await complete(server, code, body)).status, 400);
      assert.equal((await complete(server, code, { ...body, username: 'untaken' })).status, 201);
    });
  });

  describe('answers 422 for anything else that is wrong', () => {
    const bodies: [string, unknown][] = [
      ['a four-digit PIN', { username: 'p1', password: '1234', fake_password: 'x' }],
      ['a six-digit PIN', { username: 'p2', password: '123456', fake_password: 'x' }],
      ['a PIN of letters', { username: 'p3', password: 'abcde', fake_password: 'x' }],
      ['no fake_password', { username: 'p4', password: '12345' }],
      ['an unknown field', { username: 'p5', password: '12345', fake_password: 'x', admin: true }],
      ['a list', [1, 2]],
    ];
    for (const [name, body] of bodies) {
      it(name, async () => {
        assert.equal((await complete(server, await invite(), body)).status, 422);
      });
    }

    it('malformed JSON', async () => {
      const answer = await call(server, 'POST', `/api/registration/complete/${await invite()}/`, {
        raw: '{"username": "p6", ',
        headers: { 'Content-Type': 'application/json' },
      });
      assert.equal(answer.status, 422);
    });
  });

  it('lets only one of two completions at once use a code', async () => {
    const code = await invite();
    const answers = await Promise.all(
      ['racer1', 'racer2'].map((username) =>
        complete(server, code, { username, password: '11111', fake_password: 'Pass-word1' }),
      ),
    );
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [201, 404]);
  });
});
