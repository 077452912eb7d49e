import { sql } from 'kysely';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { AuditPage } from '@zenorvale/contract/clinic';

import { startTestServer, type TestServer } from '../support/testServer.ts';
import {
  PORTAL_ENV,
  clinicCall,
  participantWithPhoto,
  signInStaff,
  signedInStaff,
  type StaffSession,
} from './support.ts';

const DAY = 86_400_000;

describe('the audit log', () => {
  let server: TestServer;
  let admin: StaffSession;
  let clinician: StaffSession;
  let participant: { id: number; mealId: number };

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    admin = await signedInStaff(server, 'auditor', 'admin');
    clinician = await signedInStaff(server, 'watched');
    participant = await participantWithPhoto(server, 'pat-audit', clinician.id);
    // One day of the clinician's work, the next day the admin's.
    await clinicCall(server, 'GET', `/api/clinic/participants/${participant.id}`, clinician);
    await clinicCall(
      server,
      'GET',
      `/api/clinic/participants/${participant.id}/meals/${participant.mealId}/photo`,
      clinician,
    );
    server.clock.advance(DAY);
    admin = await signInStaff(server, admin);
    await clinicCall(server, 'POST', `/api/clinic/participants/${participant.id}/unlock`, admin);
    await clinicCall(server, 'GET', '/api/clinic/export.csv?from=2024-05-01&to=2024-05-31', admin);
  });
  after(() => server.close());

  const read = async (query = '') => {
    const answer = await clinicCall(server, 'GET', `/api/clinic/audit${query}`, admin);
    assert.equal(answer.status, 200, answer.text);
    return answer.body as AuditPage;
  };

  it('records who did what to whom, when and from where, newest first', async () => {
    const page = await read();
    const newest = page.items[0];
    assert.equal(newest.action, 'export-downloaded');
    assert.equal(newest.staff?.username, 'auditor');
    assert.equal(
      newest.detail,
      `pseudonymised; 2024-05-01 to 2024-05-31, 1 participants: pat-audit (${participant.id})`,
    );
    const photo = page.items.find((entry) => entry.action === 'photo-viewed');
    assert.deepEqual(
      {
        staff: photo?.staff?.username,
        participant: photo?.participant?.username,
        address: photo?.address,
      },
      { staff: 'watched', participant: 'pat-audit', address: '127.0.0.1' },
    );
    const times = page.items.map((entry) => Date.parse(entry.at));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    assert.ok(
      page.items.some((entry) => entry.action === 'sign-in' && entry.staff?.username === 'watched'),
    );
  });

  it('filters by staff member, participant, action and date', async () => {
    const byClinician = await read(`?staffId=${clinician.id}`);
    assert.ok(byClinician.items.length >= 3);
    assert.ok(byClinician.items.every((entry) => entry.staff?.id === clinician.id));
    const byParticipant = await read(`?participantId=${participant.id}`);
    assert.deepEqual(
      byParticipant.items.map((entry) => entry.action),
      ['participant-unlocked', 'photo-viewed', 'participant-viewed'],
    );
    const unlocks = await read('?action=participant-unlocked');
    assert.deepEqual(
      unlocks.items.map((entry) => entry.staff?.username),
      ['auditor'],
    );
    const firstDay = await read('?from=2024-05-15&to=2024-05-15');
    assert.ok(firstDay.items.every((entry) => entry.at.startsWith('2024-05-15')));
    assert.ok(firstDay.items.some((entry) => entry.action === 'photo-viewed'));
    const secondDay = await read('?from=2024-05-16');
    assert.deepEqual(
      secondDay.items.map((entry) => entry.action),
      ['export-downloaded', 'participant-unlocked', 'sign-in'],
    );
    const paged = await read('?pageSize=1&page=2');
    assert.equal(paged.items.length, 1);
    assert.equal(paged.total, (await read('?pageSize=100')).total);
    const beyond = await read('?page=1000');
    assert.deepEqual(beyond.items, []);
    assert.equal(beyond.total, paged.total);
    for (const query of [
      '?from=2024-02-30',
      '?to=yesterday',
      '?action=delete-everything',
      '?staffId=-1',
    ]) {
      assert.equal(
        (await clinicCall(server, 'GET', `/api/clinic/audit${query}`, admin)).status,
        400,
        query,
      );
    }
  });

  it('cannot be changed or deleted: no route does it, and the database refuses', async () => {
    const count = () =>
      server.db.value(sql<{ count: number }>`SELECT COUNT(*) AS count FROM audit_log`);
    const before = await count();
    for (const method of ['PUT', 'PATCH', 'DELETE', 'POST']) {
      for (const path of ['/api/clinic/audit', '/api/clinic/audit/1']) {
        const answer = await clinicCall(server, method, path, admin, { json: {} });
        assert.equal(answer.status, 404, `${method} ${path}`);
      }
    }
    await assert.rejects(
      server.db.run(sql`UPDATE audit_log SET action = 'sign-in'`),
      /append-only/,
    );
    await assert.rejects(server.db.run(sql`DELETE FROM audit_log`), /append-only/);
    assert.equal(await count(), before);
  });
});

describe("the audit log's record of what staff saw", () => {
  let participant: { id: number; mealId: number };
  // The admin reads the log; the clinician looks after pat-views.
  let admin: StaffSession;
  let clinician: StaffSession;
  let server: TestServer;

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    [admin, clinician] = [
      await signedInStaff(server, 'views-admin', 'admin'),
      await signedInStaff(server, 'viewer'),
    ];
    participant = await participantWithPhoto(server, 'pat-views', clinician.id);
  });
  after(() => server.close());

  const entriesOf = async (participantId: number) => {
    const answer = await clinicCall(
      server,
      'GET',
      `/api/clinic/audit?participantId=${participantId}&pageSize=100`,
      admin,
    );
    return (answer.body as AuditPage).items;
  };

  it('records each view of a thumbnail fetched directly, the profile picture and the notes', async () => {
    const { id, mealId } = participant;
    const views: [string, string, string | null][] = [
      [`/participants/${id}/meals/${mealId}/thumbnail`, 'thumbnail-viewed', `meal ${mealId}`],
      [`/participants/${id}/picture`, 'picture-viewed', null],
      [`/participants/${id}/weeks/0/notes`, 'notes-viewed', 'week 1 (2024-04-29 to 2024-05-05)'],
    ];
    for (const [path, action, detail] of views) {
      const answer = await clinicCall(server, 'GET', `/api/clinic${path}`, clinician);
      assert.equal(answer.status, 200, path);
      const [newest] = await entriesOf(id);
      assert.deepEqual(
        { action: newest.action, staff: newest.staff?.username, detail: newest.detail },
        { action, staff: 'viewer', detail },
        path,
      );
    }
  });

  for (const [query, detail] of [
    ['', (shown: string) => `page 1, sorted by name: 1 of 1 shown: ${shown}`],
    [
      '?q=pat&sort=flags&order=desc',
      (shown: string) =>
        `page 1, sorted by flags, descending, names matching "pat": 1 of 1 shown: ${shown}`,
    ],
  ] as const) {
    it(`records each load of the participants table${query ? ' with its filter and sort' : ''}`, async () => {
      const answer = await clinicCall(server, 'GET', `/api/clinic/participants${query}`, clinician);
      assert.equal(answer.status, 200);
      const page = await clinicCall(
        server,
        'GET',
        '/api/clinic/audit?action=participants-listed&pageSize=1',
        admin,
      );
      const [entry] = (page.body as AuditPage).items;
      assert.deepEqual(
        { staff: entry.staff?.username, participant: entry.participant, detail: entry.detail },
        { staff: 'viewer', participant: null, detail: detail('pat-views') },
      );
    });
  }

  it("names the exported participants in the export's entry", async () => {
    const other = await participantWithPhoto(server, 'pat-exported', null);
    const answer = await clinicCall(
      server,
      'GET',
      `/api/clinic/export.csv?from=2024-05-01&to=2024-05-31&participantIds=${participant.id},${other.id}`,
      admin,
    );
    assert.equal(answer.status, 200);
    const page = await clinicCall(server, 'GET', '/api/clinic/audit?pageSize=1', admin);
    const [entry] = (page.body as AuditPage).items;
    assert.equal(
      entry.detail,
      `pseudonymised; 2024-05-01 to 2024-05-31, 2 participants: pat-views (${participant.id}), pat-exported (${other.id})`,
    );
  });
});
