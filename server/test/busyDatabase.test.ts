import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import BetterSqlite3, { type Database } from 'better-sqlite3';

import { BUSY_TIMEOUT_MS } from '../src/db/openDatabase.ts';
import { sqliteOnly } from './support/engine.ts';
import {
  call,
  signedInParticipant,
  startTestServer,
  type TestServer,
} from './support/testServer.ts';

async function timed<T>(work: Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await work;
  return { value, ms: performance.now() - started };
}

describe('a database another process holds the write lock on', { skip: sqliteOnly }, () => {
  let server: TestServer;
  let token: string;
  let other: Database;
  before(async () => {
    server = await startTestServer();
    ({ token } = await signedInParticipant(server, 'waiting'));
    other = new BetterSqlite3(server.settings.databasePath);
  });
  after(async () => {
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    await server.close();
  });

  it('answers writes 503 with Retry-After within a moment, and the health check at once', async () => {
    // A sign-in hashes its PIN whatever the lock: on a loaded machine that alone can take most of
    // a second, so the sign-in is held against one made just before, without the lock.
    const unlocked = await timed(
      call(server, 'POST', '/api/token-auth/', {
        json: { username: 'waiting', password: '24680' },
      }),
    );
    assert.equal(unlocked.value.status, 200);
    other.exec('BEGIN IMMEDIATE');
    try {
      await busyAnswers(unlocked.ms);
    } finally {
      if (other.inTransaction) other.exec('ROLLBACK');
    }
    const afterwards = await call(server, 'PATCH', '/api/profiles/participants/me', {
      token,
      json: { exercise_reminder_time: 'Evening' },
    });
    assert.equal(afterwards.status, 200);
  });

  async function busyAnswers(unlockedSignInMs: number): Promise<void> {
    const write = timed(
      call(server, 'PATCH', '/api/profiles/participants/me', {
        token,
        json: { exercise_reminder_time: 'Evening' },
      }),
    );
    const health = timed(call(server, 'GET', '/api/health'));
    const signIn = timed(
      call(server, 'POST', '/api/token-auth/', {
        json: { username: 'waiting', password: '24680' },
      }),
    );
    const read = timed(call(server, 'GET', '/api/profiles/participants/me', { token }));
    const [written, healthy, signedIn, readBack] = await Promise.all([write, health, signIn, read]);

    assert.equal(written.value.status, 503);
    assert.equal(written.value.headers.get('retry-after'), '1');
    assert.deepEqual(written.value.body, { detail: 'The server is not available.' });
    assert.ok(written.ms < 1000, `the write was answered after ${written.ms} ms`);
    assert.equal(healthy.value.status, 200);
    assert.ok(healthy.ms < 1000, `the health check was answered after ${healthy.ms} ms`);
    assert.equal(signedIn.value.status, 503, 'a sign-in counts its attempt, a write');
    assert.ok(
      signedIn.ms < unlockedSignInMs + 4 * BUSY_TIMEOUT_MS,
      `the sign-in was answered after ${signedIn.ms} ms (${unlockedSignInMs} ms without the lock)`,
    );
    assert.equal(readBack.value.status, 200, 'reads go on in WAL mode');
    assert.equal(
      (readBack.value.body as { exercise_reminder_time: string }).exercise_reminder_time,
      'Morning',
    );
    assert.ok(
      server.logs.some((line) => /"level":40.*database busy/.test(line)),
      'the refusal is logged as a warning',
    );
  }

  it('still answers a read whose token is due for its last-use write', async () => {
    server.clock.advance(5 * 60_000);
    other.exec('BEGIN IMMEDIATE');
    try {
      const read = await call(server, 'GET', '/api/profiles/participants/me', { token });
      assert.equal(read.status, 200);
    } finally {
      other.exec('ROLLBACK');
    }
  });
});
