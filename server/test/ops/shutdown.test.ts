import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { composeServices } from '../../src/app/composeServices.ts';
import { openDatabase } from '../../src/db/openDatabase.ts';
import { Fixtures } from '../../src/testing/Fixtures.ts';
import { loadSettings } from '../../src/config/settings.ts';
import { holdRequest } from '../support/heldRequest.ts';
import { mealForm, sampleImage } from '../support/images.ts';
import { startServerProcess, type ServerProcess } from '../support/serverProcess.ts';
import { createTestDatabase, type TestDatabase } from '../support/testDatabase.ts';
import { call, TEST_ENV } from '../support/testServer.ts';
import { startWriteStream, storedWriteKeys } from '../support/writeStream.ts';

// Requests arrive on connections the server may have reset before reading them; none of these
// may follow a request the server took in.
const NOT_CONNECTED = new Set(['ECONNREFUSED', 'ECONNRESET', 'UND_ERR_SOCKET', 'EPIPE']);

interface LogLine {
  msg?: string;
  reqId?: string;
  level?: number;
  req?: { method: string; route: string };
}

function logLines(server: ServerProcess): LogLine[] {
  return server.output.flatMap((line) => {
    try {
      return [JSON.parse(line) as LogLine];
    } catch {
      return [];
    }
  });
}

function until(condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (condition() ? resolve() : setTimeout(check, 5));
    check();
  });
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('stopping the server process', () => {
  let dir: string;
  const databases: TestDatabase[] = [];
  const today = new Date().toISOString().slice(0, 10);

  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-shutdown-'));
  });
  after(async () => {
    for (const database of databases) await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A fresh database with one participant, and the settings of a server on it. */
  async function prepare(extra: Record<string, string>) {
    const database = await createTestDatabase(path.join(dir, `server-${databases.length}`));
    databases.push(database);
    const env = {
      ...TEST_ENV,
      ...database.env,
      WEB_DIST_DIR: dir,
      ...extra,
    };
    const settings = loadSettings(env);
    const db = await openDatabase(database.location);
    await new Fixtures(
      db,
      (await composeServices(settings, db)).participant.hasher,
    ).createParticipant({
      username: 'stopper',
      pin: '13579',
      firstName: 'S',
      lastName: 'T',
      // A year back, so that the write stream has dates enough.
      startDate: new Date(Date.now() - 365 * 86_400_000).toISOString().slice(0, 10),
    });
    await db.close();
    const server = await startServerProcess(env);
    const signIn = await call(server, 'POST', '/api/token-auth/', {
      json: { username: 'stopper', password: '13579' },
    });
    const token = (signIn.body as { token: string }).token;
    const exited = new Promise<number | null>((resolve) =>
      server.child.once('exit', (code) => resolve(code)),
    );
    const heldUpload = async () => {
      const form = mealForm(await sampleImage('jpeg'), {
        meal_type: 'Breakfast',
        rating: '0',
        consumed_on: today,
      });
      // Like a reverse proxy, the client keeps its connection open for the next request.
      const agent = new Agent({ keepAlive: true });
      const held = await holdRequest(
        server.origin,
        'POST',
        '/api/meals/add',
        form,
        { Authorization: `Token ${token}` },
        agent,
      );
      await held.started;
      await until(() =>
        logLines(server).some(
          ({ msg, req }) => msg === 'incoming request' && req?.route === '/api/meals/add',
        ),
      );
      return held;
    };
    /** What the stopped server left stored; `check` is the SQLite file's integrity check. */
    const stored = async () => {
      const db = await openDatabase(database.location);
      try {
        const writes = await storedWriteKeys(db);
        const meals = await db.value(sql<{ n: number }>`SELECT COUNT(*) AS n FROM meals`);
        const check =
          db.engine === 'sqlite'
            ? await db.value(sql<{ integrity_check: string }>`PRAGMA integrity_check`)
            : undefined;
        return { writes, meals, check };
      } finally {
        await db.close();
      }
    };
    const { engine } = db;
    const assertSound = (check: string | undefined) => {
      if (engine === 'sqlite') assert.equal(check, 'ok');
    };
    return { server, token, exited, heldUpload, stored, assertSound };
  }

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    it(
      `on ${signal} answers every request it took in, keeps every acknowledged write and exits 0`,
      { timeout: 25_000 },
      async () => {
        // The grace period is longer than the test may take: the server must not wait it out.
        const { server, token, exited, heldUpload, stored, assertSound } = await prepare({
          SHUTDOWN_GRACE_SECONDS: '60',
        });
        const held = await heldUpload();
        const stream = startWriteStream(server.origin, token, today);
        await stream.whenAcknowledged(30);

        server.child.kill(signal);
        // The upload was in flight when the signal came; the server waits for the rest of it.
        await delay(300);
        held.finish();
        const code = await exited;
        await stream.ended;

        assert.equal(code, 0);
        assert.equal((await held.answer).status, 201);
        const after = await stored();
        assertSound(after.check);
        assert.equal(after.meals, 1);

        for (const write of stream.sent) {
          if (write.status === 201) {
            assert.ok(after.writes.has(write.key), `acknowledged ${write.key} kept`);
          } else if (write.status === undefined) {
            assert.ok(NOT_CONNECTED.has(write.failure as string), `failure ${write.failure}`);
            assert.ok(!after.writes.has(write.key), `unanswered ${write.key} stored`);
          } else {
            assert.equal(write.status, 503);
            assert.ok(!after.writes.has(write.key), `refused ${write.key} stored`);
          }
        }
        assert.ok(stream.acknowledged().length >= 30);

        const lines = logLines(server);
        const taken = lines.filter(({ msg }) => msg === 'incoming request').map((l) => l.reqId);
        const answered = new Set(
          lines.filter(({ msg }) => msg === 'request completed').map((l) => l.reqId),
        );
        for (const id of taken) assert.ok(answered.has(id), `request ${id} answered`);
        assert.ok(lines.some(({ msg }) => msg === 'shutting down'));
        assert.ok(!lines.some(({ level }) => (level ?? 0) >= 40), 'no warning or error');
      },
    );
  }

  it(
    'closes the requests still open after SHUTDOWN_GRACE_SECONDS, then the database, and exits 1',
    { timeout: 20_000 },
    async () => {
      const { server, token, exited, heldUpload, stored, assertSound } = await prepare({
        SHUTDOWN_GRACE_SECONDS: '1',
      });
      const write = await call(server, 'POST', '/api/exercise/add', {
        token,
        json: { method: 2, duration: 3600, exercised_on: today },
      });
      assert.equal(write.status, 201);
      const held = await heldUpload();

      server.child.kill('SIGTERM');
      const code = await exited;

      assert.equal(code, 1);
      assert.ok((await held.answer).failure, 'the held request is cut off');
      const after = await stored();
      assertSound(after.check);
      assert.ok(after.writes.has(`${today} 2`));
      assert.equal(after.meals, 0);
      const warnings = logLines(server).filter(({ level }) => level === 40);
      assert.deepEqual(
        warnings.map(({ msg }) => msg),
        ['requests still open after the grace period: closing their connections'],
      );
    },
  );
});
