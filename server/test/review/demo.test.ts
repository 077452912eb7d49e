/*
 * Seeds the demo participants and staff into a fresh test server, signs in as the seeded admin
 * through the portal, and checks that the review queue and the participant table agree about the
 * photos still waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { ParticipantList } from '@zenorvale/contract/clinic';
import type { ReviewQueue } from '@zenorvale/contract/clinic/review';

import { seedDemo } from '../../src/demo/seedDemo.ts';
import { seedDemoStaff } from '../../src/demo/seedDemoStaff.ts';
import { startTestServer, type TestServer } from '../support/testServer.ts';
import {
  PORTAL_ENV,
  STAFF_PASSWORD,
  clinicCall,
  signInStaff,
  type StaffSession,
} from '../clinic/support.ts';

describe('the demo, for the review tools', () => {
  let server: TestServer;
  let admin: StaffSession;

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    const { hasher } = server.services.participant;
    // Runs before the staff seeding, which is given this participant's username as
    // demoParticipant.
    await seedDemo(server.db, hasher, { username: 'demo', pin: '12345' }, server.clock);
    const { box } = server.services;
    const staff = await seedDemoStaff(
      server.db,
      { hasher, box },
      { password: STAFF_PASSWORD, demoParticipant: 'demo' },
      server.clock,
    );
    assert.equal(staff.kind, 'seeded');
    // Any other kind has already thrown at the assert, so this only narrows the type for the
    // username and totpSecret used below.
    if (staff.kind !== 'seeded') return;
    admin = await signInStaff(server, {
      id: 1,
      username: staff.username,
      role: 'admin',
      password: STAFF_PASSWORD,
      secret: staff.totpSecret,
      recoveryCodes: [],
    });
  });
  after(() => server.close());

  it('has photos waiting in the demo admin’s queue and a flagged participant', async () => {
    const queue = (await clinicCall(server, 'GET', '/api/clinic/review/queue', admin))
      .body as ReviewQueue;
    assert.ok(queue.total >= 40, `${queue.total} photos to review`);
    const table = (await clinicCall(server, 'GET', '/api/clinic/participants', admin))
      .body as ParticipantList;
    // A missing row leaves quiet undefined, and the optional chaining then fails the asserts
    // instead of throwing a TypeError.
    const quiet = table.items.find((row) => row.username === 'demo-quiet');
    assert.deepEqual(quiet?.missedTargets, ['exerciseMinutes']);
    assert.equal(quiet?.clinician?.username, 'demo-admin');
    assert.ok(table.items.every((row) => row.unreviewedPhotos > 0));
    // The per-row counts must add up to the queue's total, so a table listing only some of the
    // queue's participants would fall short.
    assert.equal(
      table.items.reduce((sum, row) => sum + row.unreviewedPhotos, 0),
      queue.total,
    );
  });
});
