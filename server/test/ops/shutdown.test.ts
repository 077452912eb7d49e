import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { createHasher } from '../../src/context.ts';
import { openDatabase } from '../../src/db/openDatabase.ts';
import { Fixtures } from '../../src/fixtures.ts';
import { loadSettings } from '../../src/settings.ts';
import { holdRequest } from '../support/heldRequest.ts';
import { mealForm, sampleImage } from '../support/images.ts';
import { startServerProcess, type ServerProcess } from '../support/serverProcess.ts';
import { call, TEST_ENV } from '../support/testServer.ts';
import { STORED_WRITE_KEY, startWriteStream } from '../support/writeStream.ts';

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
  let count = 0;
  const today = new Date().toISOString().slice(0, 10);

  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-shutdown-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** A fresh database with one participant, and the settings of a server on it. */
  async function prepare(extra: Record<string, string>) {
    count += 1;
    const env = {
      ...TEST_ENV,
      DATABASE_PATH: path.join(dir, `server-${count}.sqlite`),
      WEB_DIST_DIR: dir,
      ...extra,
    };
    const settings = loadSettings(env);
    const db = openDatabase(settings.databasePath);
    await new Fixtures(db, createHasher(settings, db)).createParticipant({
      username: 'stopper',
      pin: '13579',
      firstName: 'S',
      lastName: 'T',
      // A year back, so that the write stream has dates enough.
      startDate: new Date(Date.now() - 365 * 86_400_000).toISOString().slice(0, 10),
    });
    db.close();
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
    const stored = () => {
      const db = new BetterSqlite3(settings.databasePath, { readonly: true });
      try {
        const writes = db.prepare(`SELECT ${STORED_WRITE_KEY} FROM exercise`).pluck().all();
        const meals = db.prepare('SELECT count(*) FROM meals').pluck().get() as number;
        const check = db.pragma('integrity_check', { simple: true });
        return { writes: new Set(writes as string[]), meals, check };
      } finally {
        db.close();
      }
    };
    return { server, token, exited, heldUpload, stored };
  }

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    it(
      `on ${signal} answers every request it took in, keeps every acknowledged write and exits 0`,
      { timeout: 25_000 },
      async () => {
        // The grace period is longer than the test may take: the server must not wait it out.
        const { server, token, exited, heldUpload, stored } = await prepare({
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
        const after = stored();
        assert.equal(after.check, 'ok');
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
      const { server, token, exited, heldUpload, stored } = await prepare({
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
      const after = stored();
      assert.equal(after.check, 'ok');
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
