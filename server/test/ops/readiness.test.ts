/*
 * Checks that `/api/ready` follows the state of the database while `/api/health` keeps answering
 * without it. Each test starts its own server, because one of them closes the database underneath
 * it.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { call, startTestServer, type TestServer } from '../support/testServer.ts';

describe('readiness and liveness', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('is ready while the database answers, without a token', async () => {
    const ready = await call(server, 'GET', '/api/ready');
    assert.equal(ready.status, 200);
    assert.deepEqual(ready.body, { ok: true });
  });

  it('answers 503 once the database is gone, while the process stays alive', async () => {
    // Only the database is closed; the HTTP side goes on listening. The `afterEach` hook still
    // closes the server afterwards, so that has to work with the database already gone.
    await server.db.close();
    const ready = await call(server, 'GET', '/api/ready');
    assert.equal(ready.status, 503);
    assert.deepEqual(ready.body, { detail: 'The server is not available.' });
    assert.equal((await call(server, 'GET', '/api/health')).status, 200);
    const warning = server.logs.find((line) => line.includes('database not answering'));
    assert.ok(warning, 'the refusal is logged');
  });
});
