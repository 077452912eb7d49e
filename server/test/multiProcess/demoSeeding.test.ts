/*
 * Starts two server processes at the same moment on one empty database, both told to seed the
 * demo, and checks that neither fails and that nothing is seeded twice. The rows are counted
 * through a connection of the test's own, then each process is asked to sign the demo participant
 * in. The processes, database and directory are shared with the hooks, which create and remove
 * them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ParticipantRepository } from '../../src/db/ParticipantRepository.ts';
import { StaffRepository } from '../../src/db/staff/StaffRepository.ts';
import { openDatabase } from '../../src/db/openDatabase.ts';
import { FLAGGED_DEMO_USERNAME } from '../../src/demo/seedFlaggedDemo.ts';
import { DEMO_STAFF_USERNAME } from '../../src/demo/seedDemoStaff.ts';
import { startServerProcess, type ServerProcess } from '../support/serverProcess.ts';
import { createTestDatabase, type TestDatabase } from '../support/testDatabase.ts';
import { call, TEST_ENV } from '../support/testServer.ts';

const DEMO = { username: 'demo-twice', pin: '24680' };

describe('two server processes seeding the demo on one new database', () => {
  let dir: string;
  let testDatabase: TestDatabase;
  let servers: ServerProcess[] = [];

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-seed-'));
    testDatabase = await createTestDatabase(dir);
  });
  after(async () => {
    // Order matters: the processes use the database and the directory, so they stop before either
    // is removed.
    await Promise.all(servers.map((server) => server.stop()));
    await testDatabase.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('both start, and the demo participants and admin are there once', async () => {
    const env = {
      ...TEST_ENV,
      ...testDatabase.env,
      DATA_DIR: dir,
      WEB_DIST_DIR: dir,
      SEED_DEMO: '1',
      DEMO_USERNAME: DEMO.username,
      DEMO_PIN: DEMO.pin,
    };
    // Neither is started on a migrated schema: each migrates and seeds as it starts.
    const started = await Promise.allSettled([startServerProcess(env), startServerProcess(env)]);
    // Kept before the assertions below, so that if one process fails to start, `after` still stops
    // the other. `allSettled` serves the same end: `Promise.all` would reject and lose the handle
    // of the one that started.
    servers = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    for (const result of started) {
      assert.equal(result.status, 'fulfilled', result.status === 'rejected' ? result.reason : '');
    }

    const db = await openDatabase(testDatabase.location);
    try {
      const participants = new ParticipantRepository(db);
      // Two in all: the one named by DEMO_USERNAME and the flagged one. The total rules out extra
      // rows, the lookups a wrong name.
      assert.equal(await participants.count(), 2);
      assert.notEqual(await participants.idOf(DEMO.username), undefined);
      assert.notEqual(await participants.idOf(FLAGGED_DEMO_USERNAME), undefined);
      const staff = new StaffRepository(db);
      assert.equal(await staff.count(), 1);
      assert.notEqual(await staff.idOf(DEMO_STAFF_USERNAME), undefined);
    } finally {
      await db.close();
    }

    // Asked of both, since rows in the database alone would not show that each process can serve
    // them.
    for (const server of servers) {
      const signIn = await call(server, 'POST', '/api/token-auth/', {
        json: { username: DEMO.username, password: DEMO.pin },
      });
      assert.equal(signIn.status, 200, signIn.text);
    }
  });
});
