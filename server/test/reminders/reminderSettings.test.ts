import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type {
  ReminderSettings,
  ReminderSettingsAnswer,
  ReminderWeekCounts,
} from '@zenorvale/contract/clinic';

import { sql } from '../../src/db/Database.ts';
import {
  PORTAL_ENV,
  auditEntries,
  clinicCall,
  signedInStaff,
  type StaffSession,
} from '../clinic/support.ts';
import { signedInParticipant, startTestServer, type TestServer } from '../support/testServer.ts';
import { registerDevice } from './support/registerDevice.ts';

const PATH = '/api/clinic/settings/reminders';

const DEFAULTS: ReminderSettings = {
  slotTimes: { Morning: '08:00', Midday: '12:30', Evening: '18:00' },
  title: 'Time for your exercises',
  body: 'A few minutes of your pelvic floor exercises now.',
  quietHours: { start: '21:00', end: '08:00' },
};

describe('reminder settings and figures in the portal', () => {
  let server: TestServer;
  let admin: StaffSession;
  let clinician: StaffSession;

  before(async () => {
    server = await startTestServer({
      ...PORTAL_ENV,
      STAFF_SESSION_IDLE_MINUTES: '1440',
      STAFF_SESSION_LIFETIME_HOURS: '168',
    });
    admin = await signedInStaff(server, 'settings-admin', 'admin');
    clinician = await signedInStaff(server, 'settings-clinician');
  });
  after(() => server.close());

  const put = (body: unknown, session: StaffSession = admin) =>
    clinicCall(server, 'PUT', PATH, session, { json: body });

  it('starts from the programme defaults, never changed', async () => {
    const answer = await clinicCall(server, 'GET', PATH, admin);
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body as ReminderSettingsAnswer, {
      settings: DEFAULTS,
      updatedAt: null,
    });
  });

  describe('is for admins only', () => {
    const cases: [string, () => Promise<{ status: number }>, number][] = [
      ['a clinician reading', () => clinicCall(server, 'GET', PATH, clinician), 403],
      ['a clinician changing', () => put(DEFAULTS, clinician), 403],
      ['nobody signed in', () => clinicCall(server, 'GET', PATH), 401],
      [
        'a clinician reading the figures',
        () => clinicCall(server, 'GET', '/api/clinic/programme/reminders', clinician),
        403,
      ],
    ];
    for (const [name, request, status] of cases) {
      it(`refuses ${name} with ${status}`, async () => {
        assert.equal((await request()).status, status);
      });
    }
  });

  describe('refuses settings that do not fit', () => {
    const cases: [string, unknown][] = [
      [
        'a time without its leading zero',
        { ...DEFAULTS, slotTimes: { ...DEFAULTS.slotTimes, Morning: '8:00' } },
      ],
      ['hour 24', { ...DEFAULTS, slotTimes: { ...DEFAULTS.slotTimes, Evening: '24:00' } }],
      ['minute 60', { ...DEFAULTS, quietHours: { start: '21:60', end: '08:00' } }],
      ['seconds', { ...DEFAULTS, quietHours: { start: '21:00:00', end: '08:00' } }],
      ['a slot left out', { ...DEFAULTS, slotTimes: { Morning: '08:00', Midday: '12:30' } }],
      [
        'a slot it does not know',
        { ...DEFAULTS, slotTimes: { ...DEFAULTS.slotTimes, Night: '23:00' } },
      ],
      ['an empty title', { ...DEFAULTS, title: '' }],
      ['a blank title', { ...DEFAULTS, title: '   ' }],
      ['a title of 61 characters', { ...DEFAULTS, title: 't'.repeat(61) }],
      ['a text of 241 characters', { ...DEFAULTS, body: 'b'.repeat(241) }],
      ['a line break in the title', { ...DEFAULTS, title: 'Time\nnow' }],
      ['no quiet hours given', { slotTimes: DEFAULTS.slotTimes, title: 'T', body: 'B' }],
    ];
    for (const [name, body] of cases) {
      it(name, async () => {
        const answer = await put(body);
        assert.ok([400, 422].includes(answer.status), `${answer.status} ${answer.text}`);
        const now = await clinicCall(server, 'GET', PATH, admin);
        assert.deepEqual((now.body as ReminderSettingsAnswer).settings, DEFAULTS);
      });
    }
  });

  it('moves the next reminder to a changed Evening time, and audits what changed', async () => {
    // A participant in London who chose Evening, on a phone the server has no credentials for:
    // the reminder is recorded as not sent, at the time it fell due.
    const { id, token } = await signedInParticipant(server, 'settings-evening');
    const registered = await registerDevice(server, token, 'fcm-token:settings', {
      exercise_reminder_time: 'Evening',
      timezone: 'Europe/London',
    });
    assert.equal(registered.status, 200);
    const changed = {
      ...DEFAULTS,
      slotTimes: { ...DEFAULTS.slotTimes, Evening: '19:15' },
      quietHours: { start: '22:00', end: '07:00' },
    };
    const answer = await put(changed);
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual((answer.body as ReminderSettingsAnswer).settings, changed);
    assert.equal(
      (answer.body as ReminderSettingsAnswer).updatedAt,
      new Date(server.clock()).toISOString(),
    );

    const exercise = server.services.reminders.exercise;
    // 18:00 BST on 15 May has come and gone without a reminder; 19:15 brings it.
    server.clock.set(Date.parse('2024-05-15T17:30:00Z'));
    await exercise.runPass();
    const none = await server.db.rows(sql`SELECT id FROM reminders WHERE participant_id = ${id}`);
    assert.deepEqual(none, []);
    server.clock.set(Date.parse('2024-05-15T18:15:00Z'));
    await exercise.runPass();
    const rows = await server.db.rows(sql<{ due_at: number; state: string }>`
      SELECT due_at, state FROM reminders WHERE participant_id = ${id}`);
    assert.deepEqual(rows, [{ due_at: Date.parse('2024-05-15T18:15:00Z'), state: 'not-sent' }]);

    const [entry] = (await auditEntries(server)).filter(
      (one) => one.action === 'reminder-settings-changed',
    );
    assert.equal(entry.staff_id, admin.id);
    assert.equal(entry.detail, 'Evening: 18:00 to 19:15; quiet hours: 21:00–08:00 to 22:00–07:00');
    await put(DEFAULTS);
  });

  it('trims the words of the reminder', async () => {
    const answer = await put({ ...DEFAULTS, title: '  Exercise time  ' });
    assert.equal(answer.status, 200);
    assert.equal((answer.body as ReminderSettingsAnswer).settings.title, 'Exercise time');
    await put(DEFAULTS);
  });

  it("counts last week's reminders by how they ended, and only last week's", async () => {
    server.clock.set(Date.parse('2024-05-15T12:00:00Z'));
    await server.fixtures.createParticipant({
      username: 'settings-counted',
      pin: '24680',
      firstName: 'Cal',
      lastName: 'Counted',
      startDate: '2024-04-01',
    });
    // Last complete week: Monday 6 to Sunday 12 May.
    const days: [string, 'sent' | 'skipped' | 'failed' | 'dropped' | 'not-sent'][] = [
      ['2024-05-05', 'sent'],
      ['2024-05-06', 'sent'],
      ['2024-05-07', 'sent'],
      ['2024-05-08', 'skipped'],
      ['2024-05-09', 'failed'],
      ['2024-05-10', 'dropped'],
      ['2024-05-11', 'not-sent'],
      ['2024-05-12', 'failed'],
      ['2024-05-13', 'skipped'],
    ];
    for (const [localDate, state] of days) {
      await server.fixtures.addReminder({
        username: 'settings-counted',
        localDate,
        state,
        minutesAgo: 60,
      });
    }
    const answer = await clinicCall(server, 'GET', '/api/clinic/programme/reminders', admin);
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body as ReminderWeekCounts, {
      week: { first: '2024-05-06', last: '2024-05-12' },
      sent: 2,
      skipped: 1,
      failed: 2,
    });
  });
});
