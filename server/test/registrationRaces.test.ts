import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { usernameIdentity } from '../src/domain/usernameKey.ts';
import { call, startTestServer, type TestServer } from './support/testServer.ts';

// One name in several spellings: the same key (case, width) or only the same look (Cyrillic
// а, с, е for the Latin letters), which no unique index stands behind.
const SPELLINGS = [
  'racer',
  'Racer',
  'ＲＡＣＥＲ',
  'r\u0430cer',
  'ra\u0441er',
  'rac\u0435r',
  'r\u0430\u0441\u0435r',
  'r\u0430c\u0435r',
];

describe('registrations of one name at once, each with a code of its own', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('create one account of all its spellings and refuse the others as taken', async () => {
    const { skeleton } = usernameIdentity('racer');
    assert.ok(
      SPELLINGS.every((name) => usernameIdentity(name).skeleton === skeleton),
      'the spellings look alike',
    );
    const options = {
      ttlMs: server.settings.invitationTtlMs,
      publicAppUrl: server.settings.publicAppUrl,
    };
    const names = Array.from({ length: 6 }, () => SPELLINGS).flat();
    const codes = await Promise.all(
      names.map(async () => {
        const invitation = { firstName: 'Race', lastName: 'Condition' };
        return (await server.fixtures.createInvitation(invitation, options)).accessCode;
      }),
    );
    const answers = await Promise.all(
      names.map((username, index) =>
        call(server, 'POST', `/api/registration/complete/${codes[index]}/`, {
          json: { username, password: '24680', fake_password: 'Pass-word1' },
        }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    assert.equal(statuses.filter((status) => status === 201).length, 1, String(statuses));
    for (const answer of answers.filter(({ status }) => status !== 201)) {
      assert.equal(answer.status, 400);
      assert.deepEqual(answer.body, { detail: 'This username cannot be used.' });
    }
    const stored = await server.db.value(sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM participants WHERE username_skeleton = ${skeleton}`);
    assert.equal(stored, 1);
    const used = await server.db.value(sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM invitations WHERE used_at IS NOT NULL`);
    assert.equal(used, 1, 'only the winning code was used; the others stay usable');
  });
});
