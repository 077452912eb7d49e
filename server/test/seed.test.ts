import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';
import sharp from 'sharp';

import { seedDemo } from '../src/demo/seedDemo.ts';
import { SecretHasher } from '../src/security/SecretHasher.ts';
import { call, startTestServer, TEST_ENV, type TestServer } from './support/testServer.ts';

interface Meal {
  id: number;
  meal_type: string;
  consumed_on: string;
}

describe('demo seed', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    const hasher = new SecretHasher(TEST_ENV.PEPPER, 1024);
    assert.equal(
      await seedDemo(server.db, hasher, { username: 'demo', pin: '12345' }, server.clock),
      true,
    );
    const signIn = await call(server, 'POST', '/api/token-auth/', {
      json: { username: 'demo', password: '12345' },
    });
    assert.equal(signIn.status, 200, 'the demo participant signs in with the demo PIN');
    token = (signIn.body as { token: string }).token;
  });
  after(() => server.close());

  it('starts three weeks back: the Monday two weeks before this week', async () => {
    const me = await call(server, 'GET', '/api/profiles/participants/me', { token });
    const record = me.body as {
      profile: { start_date: string; image_data: string };
      goal: unknown;
    };
    // Now is Wednesday 2024-05-15.
    assert.equal(record.profile.start_date.split('T')[0], '2024-04-29');
    assert.notEqual(record.profile.image_data, '');
    assert.notEqual(record.goal, null);
  });

  it('logs meals with real photos, within the limits, up to today', async () => {
    const meals = (
      await call(server, 'GET', '/api/meals/?start_date=2024-04-29&end_date=2024-05-16', { token })
    ).body as Meal[];
    assert.ok(meals.length >= 40, `${meals.length} meals`);
    const dates = new Set(meals.map((meal) => meal.consumed_on));
    assert.ok(dates.size >= 15);
    assert.ok([...dates].every((date) => date >= '2024-04-29' && date <= '2024-05-15'));
    const perDateAndType = new Map<string, number>();
    for (const meal of meals) {
      const key = `${meal.consumed_on} ${meal.meal_type}`;
      perDateAndType.set(key, (perDateAndType.get(key) ?? 0) + 1);
    }
    for (const [key, count] of perDateAndType) {
      assert.ok(count <= (key.endsWith('Snack') ? 3 : 1), key);
    }
    const photos = new Set<string>();
    for (const meal of meals.slice(0, 14)) {
      const answer = await call(server, 'GET', `/api/meals/images/${meal.id}`, { token });
      const base64 = (answer.body as { base64: string }).base64;
      photos.add(base64);
      const metadata = await sharp(Buffer.from(base64, 'base64')).metadata();
      assert.equal(metadata.format, 'jpeg');
    }
    assert.ok(photos.size >= 10, 'the photos differ');
  });

  it('logs exercise of the liked activities in quarter hours up to two hours', async () => {
    const entries = (
      await call(server, 'GET', '/api/exercise/?start_date=2024-04-29&end_date=2024-05-16', {
        token,
      })
    ).body as { method: number; duration: string }[];
    const me = (await call(server, 'GET', '/api/profiles/participants/me', { token })).body as {
      exercise_methods: { id: number }[];
    };
    const liked = new Set(me.exercise_methods.map(({ id }) => id));
    assert.ok(entries.length >= 10);
    for (const entry of entries) {
      assert.ok(liked.has(entry.method));
      assert.match(entry.duration, /^0[0-2]:(00|15|30|45):00$/);
    }
  });

  it('does nothing on a database that has participants', async () => {
    const hasher = new SecretHasher(TEST_ENV.PEPPER, 1024);
    assert.equal(
      await seedDemo(server.db, hasher, { username: 'demo2', pin: '12345' }, server.clock),
      false,
    );
    const count = await server.db.value(sql<{ n: number }>`SELECT COUNT(*) AS n FROM participants`);
    // The demo participant and the flagged one, no third.
    assert.equal(count, 2);
  });
});
