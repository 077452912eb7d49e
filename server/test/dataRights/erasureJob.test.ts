import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { ErasureOverview } from '@zenorvale/contract/clinic';
import { sql } from 'kysely';

import { AuditRepository } from '../../src/db/audit/AuditRepository.ts';
import type { Database } from '../../src/db/Database.ts';
import { ErasureRepository } from '../../src/db/dataRights/ErasureRepository.ts';
import { ParticipantEraser } from '../../src/db/dataRights/ParticipantEraser.ts';
import { RetentionRepository } from '../../src/db/dataRights/RetentionRepository.ts';
import { openDatabase } from '../../src/db/openDatabase.ts';
import { participantCodeKey } from '../../src/security/participantCode.ts';
import { ParticipantCodes } from '../../src/services/dataRights/ParticipantCodes.ts';
import { ErasedCodesFile, erasedCodesPath } from '../../src/services/dataRights/ErasedCodesFile.ts';
import { ErasureJob, type ErasureJobOptions } from '../../src/services/dataRights/ErasureJob.ts';
import { assign, auditEntries, clinicCall, PORTAL_ENV } from '../clinic/support.ts';
import { startTestServer, type TestServer } from '../support/testServer.ts';
import {
  erasureIdOf,
  hastenAndConfirm,
  loggedDays,
  rightsCast,
  withdraw,
  type RightsCast,
} from './support.ts';

const DAY_MS = 86_400_000;
const LEASE_MS = 60_000;

describe('the erasure job', () => {
  let server: TestServer;
  let cast: RightsCast;
  const opened: Database[] = [];
  let serial = 0;

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    cast = await rightsCast(server);
  });
  after(async () => {
    for (const db of opened) await db.close();
    await server.close();
  });

  const codesOn = (db: Database) =>
    new ParticipantCodes(participantCodeKey(server.settings.pepper!), new RetentionRepository(db));
  /** The code of a participant who still exists. */
  const codeOf = async (id: number) => (await codesOn(server.db).ofId(id)) as string;

  /** A job as another server process on the same database would run it. */
  async function processJob(overrides: Partial<ErasureJobOptions> = {}): Promise<ErasureJob> {
    const db = await openDatabase(server.settings);
    opened.push(db);
    return new ErasureJob({
      db,
      erasures: new ErasureRepository(db),
      eraser: new ParticipantEraser(db),
      retention: new RetentionRepository(db),
      auditEntries: new AuditRepository(db),
      codes: codesOn(db),
      rules: { holdMs: server.settings.erasureHoldMs, retentionDays: 1825, programmeWeeks: 52 },
      codesFile: new ErasedCodesFile(erasedCodesPath(server.settings.dataDir)),
      clock: server.clock,
      leaseMs: LEASE_MS,
      // Small batches: many transactions, so that a stop falls in the middle.
      batchRows: 2,
      batchMeals: 2,
      ...overrides,
    });
  }

  /** A participant of the clinician with ten meals (five with photos) and exercise. */
  async function participant(startDate = '2024-05-01'): Promise<{ id: number; username: string }> {
    const username = `job-${++serial}`;
    // Each account made a moment after the last, as on any clock that runs.
    server.clock.advance(1000);
    const { id } = await server.fixtures.createParticipant({
      username,
      pin: '24680',
      firstName: 'Jobina',
      lastName: `Erasable${serial}`,
      startDate,
    });
    await assign(server, id, cast.clinician.id);
    await loggedDays(server, username, 5);
    return { id, username };
  }

  const exists = async (id: number) =>
    (await server.db.first(sql`SELECT 1 AS one FROM participants WHERE id = ${id}`)) !== undefined;
  const tombstonesOf = async (code: string) =>
    (await auditEntries(server)).filter(
      (entry) => entry.action === 'participant-erased' && entry.detail?.includes(code),
    );

  /** Withdrawn with erasure, brought forward by two admins: due now. */
  async function dueNow(): Promise<{ id: number; code: string }> {
    const { id } = await participant();
    assert.equal((await withdraw(server, cast.clinician, id, true)).status, 200);
    await hastenAndConfirm(server, cast, await erasureIdOf(server, cast.admin, id));
    return { id, code: await codeOf(id) };
  }

  const FULL_COUNTS = '10 meals, 5 photos, 5 exercise entries';

  it('waits out the hold unless two admins bring it forward', async () => {
    const { id } = await participant();
    const code = await codeOf(id);
    assert.equal((await withdraw(server, cast.clinician, id, true)).status, 200);
    const erasureId = await erasureIdOf(server, cast.admin, id);
    const path = (step: string) => `/api/clinic/erasures/${erasureId}/${step}`;
    const refusals = [
      {
        name: 'a confirmation nobody asked for',
        by: cast.secondAdmin,
        step: 'confirm',
        status: 409,
      },
      { name: 'a clinician', by: cast.clinician, step: 'hasten', status: 403 },
      {
        name: 'the asking admin confirming',
        by: cast.admin,
        step: 'confirm',
        status: 403,
        asked: true,
      },
      { name: 'asking twice', by: cast.secondAdmin, step: 'hasten', status: 409 },
    ];
    for (const { name, by, step, status, asked } of refusals) {
      if (asked) {
        const ask = await clinicCall(server, 'POST', path('hasten'), cast.admin);
        assert.equal(ask.status, 200, ask.text);
      }
      const answer = await clinicCall(server, 'POST', path(step), by);
      assert.equal(answer.status, status, `${name}: ${answer.text}`);
      assert.equal(await server.services.dataRights.job.runPass(), 0, name);
      assert.ok(await exists(id), name);
    }

    server.clock.advance(30 * DAY_MS - 60_000);
    assert.equal(
      await server.services.dataRights.job.runPass(),
      0,
      'a minute before the hold ends',
    );
    server.clock.advance(60_000);
    assert.equal(await server.services.dataRights.job.runPass(), 1);
    assert.equal(await exists(id), false);
    const [tombstone] = await tombstonesOf(code);
    // Nobody confirmed: the clinician who recorded the withdrawal asked for it.
    assert.equal(tombstone.staff_id, cast.clinician.id);
    // Back to the days the other tests are set in (a second on: time does not run backwards).
    server.clock.set(server.clock() - 30 * DAY_MS + 1000);
  });

  it('finishes after a process stops in the middle, counting each row once', async () => {
    const { id, code } = await dueNow();
    let batches = 0;
    const stopping = await processJob({
      afterBatch: () => {
        batches += 1;
        if (batches === 9) throw new Error('the process stopped');
      },
    });
    await assert.rejects(stopping.runPass(), /the process stopped/);
    assert.ok(await exists(id), 'stopped before the end');
    const meals = await server.db.value(sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM meals WHERE participant_id = ${id}`);
    assert.ok(Number(meals) < 10, 'some meals went before the stop');

    const restarted = await processJob();
    assert.equal(await restarted.runPass(), 0, 'the stopped process’s lease still holds');
    server.clock.advance(LEASE_MS + 1);
    assert.equal(await restarted.runPass(), 1);
    assert.equal(await exists(id), false);
    const tombstones = await tombstonesOf(code);
    assert.equal(tombstones.length, 1);
    assert.ok(tombstones[0].detail?.includes(FULL_COUNTS), tombstones[0].detail ?? '');
  });

  it('is carried out by one of two processes running at once', async () => {
    const { id, code } = await dueNow();
    const [first, second] = await Promise.all([processJob(), processJob()]);
    const finished = await Promise.all([first.runPass(), second.runPass()]);
    assert.deepEqual(finished.sort(), [0, 1]);
    assert.equal(await exists(id), false);
    const tombstones = await tombstonesOf(code);
    assert.equal(tombstones.length, 1);
    assert.ok(tombstones[0].detail?.includes(FULL_COUNTS), tombstones[0].detail ?? '');
  });

  it('erases again a participant a restored backup brought back', async () => {
    const { id } = await participant();
    const code = await codeOf(id);
    const file = erasedCodesPath(server.settings.dataDir);
    // The backup predates the erasure: only the file beside the database remembers it.
    writeFileSync(file, `${code}\n`, { flag: 'a' });
    const job = await processJob();
    assert.equal(await job.reapply(), 1);
    assert.equal(await job.runPass(), 1);
    assert.equal(await exists(id), false);
    const [tombstone] = await tombstonesOf(code);
    assert.match(tombstone.detail ?? '', /erased \(restore\)/);

    // SQLite gives the next account the id of the deleted last one: it is someone else.
    const next = await participant();
    assert.notEqual(await codeOf(next.id), code);
    assert.equal(await job.reapply(), 0);
    assert.ok(await exists(next.id));
  });

  it('erases when the retention period ends, and lists who is due before then', async () => {
    // Programme of 52 weeks, then five years (1825 days): kept until 2024-04-28 and 2024-05-26.
    const ended = await participant('2018-05-01');
    const soon = await participant('2018-05-29');
    const later = await participant('2019-01-01');
    const overview = (await clinicCall(server, 'GET', '/api/clinic/erasures', cast.admin))
      .body as ErasureOverview;
    const due = new Map(
      overview.retentionDue.map((row) => [row.participant.id, row.retainedUntil]),
    );
    assert.equal(due.get(ended.id), '2024-04-28');
    assert.equal(due.get(soon.id), '2024-05-26');
    assert.equal(due.has(later.id), false, 'beyond the 90 days the list looks ahead');

    const code = await codeOf(ended.id);
    assert.equal(await (await processJob()).runPass(), 1);
    assert.deepEqual([await exists(ended.id), await exists(soon.id)], [false, true]);
    const [tombstone] = await tombstonesOf(code);
    assert.match(tombstone.detail ?? '', /erased \(retention\)/);
    assert.equal(tombstone.staff_id, null);
  });
});
