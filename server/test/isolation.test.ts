import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { mealForm, sampleImage } from './support/images.ts';
import {
  call,
  signedInParticipant,
  startTestServer,
  type RequestOptions,
  type TestServer,
} from './support/testServer.ts';

describe('one participant never reaches another', () => {
  let server: TestServer;
  let mallory: { id: number; token: string };
  let victim: { id: number; token: string };
  let victimMealIds: number[];
  let victimSnapshot: () => Promise<string>;

  before(async () => {
    server = await startTestServer();
    mallory = await signedInParticipant(server, 'mallory');
    victim = await signedInParticipant(server, 'victim-unique-name', {
      firstName: 'Victoria',
      lastName: 'Secretname',
      withPicture: true,
    });
    const photo = await sampleImage('jpeg');
    victimMealIds = [];
    for (const meal_type of ['Breakfast', 'Lunch', 'Dinner']) {
      const answer = await call(server, 'POST', '/api/meals/add', {
        token: victim.token,
        form: mealForm(photo, { meal_type, rating: '0', consumed_on: '2024-05-14' }),
      });
      victimMealIds.push((answer.body as { id: number }).id);
    }
    await call(server, 'POST', '/api/exercise/add', {
      token: victim.token,
      json: { method: 30, duration: 3600, exercised_on: '2024-05-14' },
    });
    await call(server, 'PATCH', '/api/profiles/participants/me', {
      token: victim.token,
      json: { profile: { device_token: 'victim-device-token', timezone: 'Asia/Tokyo' } },
    });
    victimSnapshot = async () =>
      JSON.stringify([
        await server.fixtures.getParticipant({ username: 'victim-unique-name' }),
        await server.db.rows(
          sql`SELECT * FROM meals WHERE participant_id = ${victim.id} ORDER BY id`,
        ),
        await server.db.rows(
          sql`SELECT * FROM exercise WHERE participant_id = ${victim.id} ORDER BY id`,
        ),
        await server.db.first(sql`SELECT device_token FROM participants WHERE id = ${victim.id}`),
      ]);
  });
  after(() => server.close());

  it('gets 404 for each of the other participant’s meal photos, as for a missing one', async () => {
    const missing = await call(server, 'GET', '/api/meals/images/987654', { token: mallory.token });
    for (const id of victimMealIds) {
      const answer = await call(server, 'GET', `/api/meals/images/${id}`, { token: mallory.token });
      assert.equal(answer.status, 404);
      assert.deepEqual(answer.body, missing.body);
    }
  });

  it('sees and changes only their own data on every route', async () => {
    const before = await victimSnapshot();
    const ownerOf = (table: 'meals' | 'exercise', id: number) =>
      server.db.value(
        sql<{
          participant_id: number;
        }>`SELECT participant_id FROM ${sql.table(table)} WHERE id = ${id}`,
      );
    const photo = await sampleImage('jpeg');
    const range = '?start_date=2024-04-01&end_date=2024-06-01';
    const routes: [string, string, RequestOptions][] = [
      ['GET', '/api/profiles/participants/me', {}],
      ['PATCH', '/api/profiles/participants/me', { json: { exercise_method_ids: [2] } }],
      ['PATCH', '/api/profiles/participants/me', { json: { id: victim.id, goal: { id: 1 } } }],
      ['PATCH', '/api/profiles/participants/me', { json: { profile: { device_token: 'x' } } }],
      [
        'PATCH',
        '/api/profiles/participants/me',
        { form: mealForm(photo, { meal_type: 'Lunch', rating: '0', consumed_on: '2024-05-14' }) },
      ],
      ['GET', '/api/profiles/participants/goals/options', {}],
      ['GET', '/api/profiles/participants/goals/tips/random', {}],
      ['GET', `/api/meals/${range}`, {}],
      ['GET', `/api/meals/${range}&participant_id=${victim.id}`, {}],
      [
        'POST',
        '/api/meals/add',
        {
          form: mealForm(photo, { meal_type: 'Breakfast', rating: '1', consumed_on: '2024-05-14' }),
        },
      ],
      ['GET', `/api/exercise/${range}`, {}],
      ['GET', `/api/exercise/${range}&participant=${victim.id}`, {}],
      [
        'POST',
        '/api/exercise/add',
        { json: { method: 1, duration: 900, exercised_on: '2024-05-14' } },
      ],
      [
        'POST',
        '/api/exercise/add',
        {
          json: { method: 1, duration: 900, exercised_on: '2024-05-14', participant_id: victim.id },
        },
      ],
      ['GET', '/api/exercise/method', {}],
      ['POST', '/api/token-refresh/', { json: { token: mallory.token } }],
      ...victimMealIds.map((id): [string, string, RequestOptions] => [
        'GET',
        `/api/meals/images/${id}`,
        {},
      ]),
    ];
    for (const [method, path, options] of routes) {
      const answer = await call(server, method, path, { ...options, token: mallory.token });
      assert.ok(answer.status < 500, `${method} ${path}: ${answer.status}`);
      for (const marker of [
        'victim-unique-name',
        'Secretname',
        'victim-device-token',
        'Asia/Tokyo',
      ]) {
        assert.ok(!answer.text.includes(marker), `${method} ${path} leaked ${marker}`);
      }
      const table = path.startsWith('/api/meals/?')
        ? 'meals'
        : path.startsWith('/api/exercise/?')
          ? 'exercise'
          : undefined;
      if (table) {
        const owners = await Promise.all(
          (answer.body as { id: number }[]).map(({ id }) => ownerOf(table, id)),
        );
        assert.ok(
          owners.every((owner) => owner === mallory.id),
          `${path} lists another's records`,
        );
      }
    }
    assert.equal(await victimSnapshot(), before);
    const own = await call(server, 'GET', '/api/profiles/participants/me', {
      token: mallory.token,
    });
    assert.equal((own.body as { id: number }).id, mallory.id);
  });

  it('counts the meal limit per participant', async () => {
    const photo = await sampleImage('jpeg');
    const answer = await call(server, 'POST', '/api/meals/add', {
      token: mallory.token,
      form: mealForm(photo, { meal_type: 'Dinner', rating: '2', consumed_on: '2024-05-14' }),
    });
    assert.equal(answer.status, 201);
  });
});
