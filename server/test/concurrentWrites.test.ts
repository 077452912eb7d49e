import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { MAX_EXERCISE_ENTRIES_PER_DATE } from '../src/domain/exerciseLimits.ts';
import {
  call,
  signedInParticipant,
  startTestServer,
  type TestServer,
} from './support/testServer.ts';

// Requests of one participant at once: on PostgreSQL they run on connections of their own.
describe("one participant's writes at once", () => {
  let server: TestServer;
  let token: string;
  let id: number;

  before(async () => {
    server = await startTestServer();
    ({ id, token } = await signedInParticipant(server, 'busy', { startDate: '2024-05-01' }));
  });
  after(() => server.close());

  it('store no more exercise entries for a date than it takes', async () => {
    const attempts = MAX_EXERCISE_ENTRIES_PER_DATE + 8;
    const answers = await Promise.all(
      Array.from({ length: attempts }, () =>
        call(server, 'POST', '/api/exercise/add', {
          token,
          json: { method: 1, duration: 900, exercised_on: '2024-05-13' },
        }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    assert.equal(statuses.filter((status) => status === 201).length, MAX_EXERCISE_ENTRIES_PER_DATE);
    assert.equal(
      statuses.filter((status) => status === 409).length,
      attempts - MAX_EXERCISE_ENTRIES_PER_DATE,
    );
    const stored = await server.db.value(sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM exercise
       WHERE participant_id = ${id} AND exercised_on = ${'2024-05-13'}`);
    assert.equal(stored, MAX_EXERCISE_ENTRIES_PER_DATE);
  });

  it('replace the liked activities with one whole list of those sent', async () => {
    const lists = [[1, 11, 23], [30, 1], [23, 30, 11, 1], [11], [23, 1], [30, 23, 11]];
    const answers = await Promise.all(
      [...lists, ...lists].map((exercise_method_ids) =>
        call(server, 'PATCH', '/api/profiles/participants/me', {
          token,
          json: { exercise_method_ids },
        }),
      ),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      answers.map(() => 200),
    );
    const me = await call(server, 'GET', '/api/profiles/participants/me', { token });
    const kept = (me.body as { exercise_methods: { id: number }[] }).exercise_methods.map(
      (method) => method.id,
    );
    assert.ok(
      lists.some((list) => JSON.stringify(list) === JSON.stringify(kept)),
      `one list whole, not a mix: ${JSON.stringify(kept)}`,
    );
  });
});
