import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { composeServices } from '../src/app/composeServices.ts';
import { openDatabase } from '../src/db/openDatabase.ts';
import { Fixtures } from '../src/testing/Fixtures.ts';
import { loadSettings } from '../src/config/settings.ts';
import { mealForm, sampleImage } from './support/images.ts';
import { startServerProcess } from './support/serverProcess.ts';
import { createTestDatabase, type TestDatabase } from './support/testDatabase.ts';
import { call, TEST_ENV } from './support/testServer.ts';

describe('the server process', () => {
  let dir: string;
  let database: TestDatabase;
  let demoDatabase: TestDatabase;
  let env: Record<string, string>;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-process-'));
    database = await createTestDatabase(path.join(dir, 'server'));
    demoDatabase = await createTestDatabase(path.join(dir, 'demo'));
    env = {
      ...TEST_ENV,
      ...database.env,
      WEB_DIST_DIR: dir,
      WRITE_RATE_LIMIT_PER_MINUTE: '1000',
    };
  });
  after(async () => {
    await database.drop();
    await demoDatabase.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every acknowledged write through a SIGKILL', async () => {
    const settings = loadSettings(env);
    const db = await openDatabase(database.location);
    const dayOf = (daysBack: number) =>
      new Date(Date.now() - daysBack * 86_400_000).toISOString().slice(0, 10);
    const today = dayOf(0);
    // Six dates, so that the writes stay within what one date may hold.
    const dates = [0, 1, 2, 3, 4, 5].map(dayOf);
    await new Fixtures(
      db,
      (await composeServices(settings, db)).participant.hasher,
    ).createParticipant({
      username: 'durable',
      pin: '55555',
      firstName: 'D',
      lastName: 'W',
      startDate: dayOf(14),
    });
    await db.close();

    const first = await startServerProcess(env);
    const signIn = await call(first, 'POST', '/api/token-auth/', {
      json: { username: 'durable', password: '55555' },
    });
    const token = (signIn.body as { token: string }).token;
    const photo = await sampleImage('jpeg');
    const acknowledged: { meals: number[]; exercise: number[] } = { meals: [], exercise: [] };

    const meal = await call(first, 'POST', '/api/meals/add', {
      token,
      form: mealForm(photo, { meal_type: 'Lunch', rating: '1', consumed_on: today }),
    });
    assert.equal(meal.status, 201);
    acknowledged.meals.push((meal.body as { id: number }).id);
    const patch = await call(first, 'PATCH', '/api/profiles/participants/me', {
      token,
      json: { exercise_reminder_time: 'Midday', exercise_method_ids: [5, 4] },
    });
    assert.equal(patch.status, 200);

    // Writes still in flight when the process dies may be lost; answered ones may not.
    const inFlight = Array.from({ length: 60 }, (_, index) =>
      call(first, 'POST', '/api/exercise/add', {
        token,
        json: {
          method: 1 + (index % 31),
          duration: 900 * (1 + (index % 8)),
          exercised_on: dates[index % dates.length],
        },
      }).then(
        (answer) => {
          if (answer.status === 201) acknowledged.exercise.push((answer.body as { id: number }).id);
        },
        () => undefined,
      ),
    );
    while (acknowledged.exercise.length < 20)
      await new Promise((resolve) => setTimeout(resolve, 1));
    await first.stop('SIGKILL');
    await Promise.all(inFlight);
    assert.ok(acknowledged.exercise.length >= 20);

    const second = await startServerProcess(env);
    try {
      const range = `?start_date=${dates[dates.length - 1]}&end_date=${today}`;
      const again = await call(second, 'POST', '/api/token-auth/', {
        json: { username: 'durable', password: '55555' },
      });
      const newToken = (again.body as { token: string }).token;
      const exercise = await call(second, 'GET', `/api/exercise/${range}`, { token: newToken });
      const meals = await call(second, 'GET', `/api/meals/${range}`, { token: newToken });
      const me = await call(second, 'GET', '/api/profiles/participants/me', { token: newToken });
      const storedExercise = new Set((exercise.body as { id: number }[]).map(({ id }) => id));
      for (const id of acknowledged.exercise) assert.ok(storedExercise.has(id), `exercise ${id}`);
      assert.deepEqual(
        (meals.body as { id: number }[]).map(({ id }) => id),
        acknowledged.meals,
      );
      const record = me.body as {
        exercise_reminder_time: string;
        exercise_methods: { id: number }[];
      };
      assert.equal(record.exercise_reminder_time, 'Midday');
      assert.deepEqual(
        record.exercise_methods.map(({ id }) => id),
        [5, 4],
      );
      const photoAnswer = await call(second, 'GET', `/api/meals/images/${acknowledged.meals[0]}`, {
        token: newToken,
      });
      assert.equal(photoAnswer.status, 200);
      // The token issued before the crash is still valid.
      const old = await call(second, 'GET', '/api/exercise/method', { token });
      assert.equal(old.status, 200);
    } finally {
      await second.stop();
    }
  });

  it('seeds the demo participant only when asked to', async () => {
    // demoDatabase.env comes after env and so replaces the first database's settings. The
    // credentials are set without adding SEED_DEMO, which shows that they alone seed nothing.
    const fresh = {
      ...env,
      ...demoDatabase.env,
      DEMO_USERNAME: 'demo-user',
      DEMO_PIN: '97531',
    };
    const signInDemo = (origin: string) =>
      call({ origin }, 'POST', '/api/token-auth/', {
        json: { username: 'demo-user', password: '97531' },
      });

    const plain = await startServerProcess(fresh);
    try {
      assert.equal((await signInDemo(plain.origin)).status, 400);
    } finally {
      await plain.stop();
    }

    const seeding = await startServerProcess({ ...fresh, SEED_DEMO: '1' });
    try {
      const signIn = await signInDemo(seeding.origin);
      assert.equal(signIn.status, 200);
      const token = (signIn.body as { token: string }).token;
      const me = await call(seeding, 'GET', '/api/profiles/participants/me', { token });
      assert.notEqual((me.body as { profile: { image_data: string } }).profile.image_data, '');
      assert.ok(!seeding.output.join('\n').includes('97531'), 'the PIN is not logged');
    } finally {
      await seeding.stop();
    }
  });

  it('stops cleanly on SIGTERM', async () => {
    const server = await startServerProcess(env);
    await server.stop('SIGTERM');
    // Node leaves exitCode null when the signal itself ends a child, so 0 shows that the server
    // handled SIGTERM and exited on its own.
    assert.equal(server.child.exitCode, 0);
  });
});
