import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import { sql, type Database } from '../../src/db/Database.ts';
import { openDatabase } from '../../src/db/openDatabase.ts';
import { defaultRetryPolicy } from '../../src/push/sendWithRetries.ts';
import { claimLeaseMs } from '../../src/services/reminders/claimLease.ts';
import { resolveVapidKeys } from '../../src/services/reminders/vapidKeys.ts';
import { type LoopbackHttps, startLoopbackHttps } from '../push/support/loopbackHttps.ts';
import { makePushSubscriber } from '../push/support/pushSubscriber.ts';
import { vapidRefusal } from '../push/support/vapidCheck.ts';
import {
  addRemindableParticipants,
  type RemindableParticipant,
} from '../reminders/support/remindableParticipants.ts';
import { startServerProcess, type ServerProcess } from '../support/serverProcess.ts';
import { createTestDatabase, type TestDatabase } from '../support/testDatabase.ts';
import { TEST_ENV } from '../support/testServer.ts';

const PARTICIPANTS = 1000;
// 18:00 in London on 15 May 2024 (BST, UTC+1): every participant's reminder, due at once.
const EVENING_DUE = Date.parse('2024-05-15T17:00:00Z');
const MINUTE_MS = 60_000;
const COLLAPSE_KEY = 'exercise-2024-05-15';
/** The lease of a claim as the processes compose it: 10 s requests, the default retries. */
const LEASE_MS = claimLeaseMs(defaultRetryPolicy, 10_000);
/** Sends a process has under way at most (its pass's concurrency). */
const SENDS_AT_ONCE = 16;

interface Received {
  path: string;
  topic: unknown;
  date: unknown;
  /** The process that sent it, by the contact its VAPID token names. */
  sender: string;
}

interface RowCounts {
  rows: number;
  claimed: number;
}

/** The contact (`sub`) a VAPID Authorization header's token names. */
function senderOf(authorization: string | undefined): string {
  const jwt = /t=([^,\s]+)/.exec(authorization ?? '')?.[1] ?? '';
  const claims = JSON.parse(Buffer.from(jwt.split('.')[1] ?? '', 'base64url').toString()) as {
    sub?: string;
  };
  return /^mailto:(\w+)@/.exec(claims.sub ?? '')?.[1] ?? '';
}

describe('exercise reminders from several server processes on one database', () => {
  const subscriber = makePushSubscriber();
  let pushService: LoopbackHttps;
  let received: Received[];
  /** This process's requests after its first `answered` are never answered: its sends hang. */
  let hold: { sender: string; answered: number } | undefined;
  let dir: string;
  let testDatabase: TestDatabase;
  let db: Database;
  let env: Record<string, string>;
  let vapidPublicKey: string;
  let participants: RemindableParticipant[];
  let processes: ServerProcess[];

  before(async () => {
    pushService = await startLoopbackHttps(['localhost'], [], (request) => {
      const origin = `https://${request.host}`;
      const refusal = vapidRefusal(
        request.headers.authorization,
        vapidPublicKey,
        origin,
        Date.now(),
      );
      if (refusal) return { status: 403, body: { reason: refusal } };
      const payload = JSON.parse(subscriber.decrypt(request.body)) as { data?: { date?: string } };
      const sender = senderOf(request.headers.authorization);
      received.push({
        path: request.path,
        topic: request.headers.topic,
        date: payload.data?.date,
        sender,
      });
      if (sender === hold?.sender && sentBy(sender) > hold.answered) {
        return new Promise(() => undefined);
      }
      return { status: 201 };
    });
  });
  after(() => pushService.close());

  beforeEach(async () => {
    received = [];
    hold = undefined;
    processes = [];
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-reminders-'));
    testDatabase = await createTestDatabase(dir);
    const vapidKeyFile = path.join(dir, 'vapid-keys.json');
    env = {
      ...TEST_ENV,
      ...testDatabase.env,
      DATA_DIR: dir,
      WEB_DIST_DIR: dir,
      PUSH_HOSTS: `localhost:${pushService.port}`,
      VAPID_KEY_FILE: vapidKeyFile,
      PUSH_TEST_CA: pushService.ca,
      REMINDER_PASS_MS: '200',
    };
    // Migrated and keyed once here, so the processes start on a finished schema and one key.
    db = await openDatabase(testDatabase.location);
    vapidPublicKey = resolveVapidKeys(vapidKeyFile).publicKey;
  });
  afterEach(async () => {
    await Promise.all(processes.map((process) => process.stop('SIGKILL')));
    await db.close();
    await testDatabase.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A process whose clock stands `lateMs` after the reminders were due, when it starts. */
  async function start(name: string, lateMs: number): Promise<ServerProcess> {
    const started = await startServerProcess(
      {
        ...env,
        VAPID_SUBJECT: `mailto:${name}@zenorvale.test`,
        CLOCK_OFFSET_MS: String(EVENING_DUE + lateMs - Date.now()),
      },
      { entry: 'test/reminders/support/reminderProcess.ts', ready: /^reminders running$/ },
    );
    processes.push(started);
    return started;
  }

  async function addParticipants(): Promise<void> {
    participants = await addRemindableParticipants(db, {
      count: PARTICIPANTS,
      prefix: 'bulk',
      slot: 'Evening',
      timeZone: 'Europe/London',
      startDate: '2024-05-01',
      registeredAt: EVENING_DUE - 24 * 60 * MINUTE_MS,
      subscription: (endpointPath) =>
        subscriber.subscription(`https://localhost:${pushService.port}${endpointPath}`),
    });
  }

  async function rowCounts(): Promise<RowCounts> {
    const row = await db.first(sql<{ rows: number; claimed: number }>`
      SELECT COUNT(*) AS rows,
             COALESCE(SUM(CASE WHEN state = 'claimed' THEN 1 ELSE 0 END), 0) AS claimed
        FROM reminders`);
    return { rows: Number(row?.rows ?? 0), claimed: Number(row?.claimed ?? 0) };
  }

  /** Waits, looking again every 50 ms, until `done` holds; the test's timeout ends a hang. */
  async function until(done: () => boolean | Promise<boolean>): Promise<void> {
    while (!(await done())) await delay(50);
  }

  const allSettled = async () => {
    const counts = await rowCounts();
    return counts.rows === PARTICIPANTS && counts.claimed === 0;
  };

  const sentBy = (sender: string) => received.filter((entry) => entry.sender === sender).length;

  /** Each participant's reminder rows: exactly one each, sent; and the count taken over. */
  async function assertOneSentEach(): Promise<{ takenOver: Set<string> }> {
    const rows = await db.rows(sql<{ username: string; state: string; claims: number }>`
      SELECT p.username, r.state, r.claims
        FROM participants p LEFT JOIN reminders r ON r.participant_id = p.id
       ORDER BY p.id`);
    assert.equal(rows.length, PARTICIPANTS, 'one row per participant');
    assert.deepEqual(
      rows.filter(({ state }) => state !== 'sent'),
      [],
    );
    const takenOver = rows.filter(({ claims }) => Number(claims) > 1);
    return { takenOver: new Set(takenOver.map(({ username }) => `/wpush/${username}`)) };
  }

  /** How many requests each participant's endpoint had. */
  function requestsPerEndpoint(): Map<string, number> {
    const counts = new Map(participants.map(({ path: endpoint }) => [endpoint, 0]));
    for (const { path: endpoint } of received)
      counts.set(endpoint, (counts.get(endpoint) ?? 0) + 1);
    return counts;
  }

  it('two processes due the same minute send each of 1,000 reminders exactly once', async (t) => {
    await Promise.all([start('a', MINUTE_MS), start('b', MINUTE_MS)]);
    await addParticipants();
    await until(allSettled);
    const { takenOver } = await assertOneSentEach();
    assert.equal(takenOver.size, 0);
    assert.equal(received.length, PARTICIPANTS);
    assert.deepEqual(
      [...requestsPerEndpoint()].filter(([, count]) => count !== 1),
      [],
      'one request per participant',
    );
    assert.deepEqual(
      received.filter(({ topic, date }) => topic !== COLLAPSE_KEY || date !== '2024-05-15'),
      [],
    );
    t.diagnostic(`sent by process a: ${sentBy('a')}, by process b: ${sentBy('b')}`);
  });

  it('kill -9 of a process mid-batch: the other finishes, the restarted one resends what it held', async (t) => {
    // The first process has ten answered, then every send it has under way hangs.
    hold = { sender: 'a', answered: 10 };
    const first = await start('a', MINUTE_MS);
    await addParticipants();
    await until(() => sentBy('a') === hold!.answered + SENDS_AT_ONCE);
    const second = await start('b', MINUTE_MS);
    await until(() => sentBy('b') >= 100);
    await first.stop('SIGKILL');
    // Stopping waits for its pass under way: every reminder not claimed by the killed one.
    await second.stop('SIGTERM');
    const stranded = await rowCounts();
    assert.equal(stranded.claimed, SENDS_AT_ONCE, 'the killed process held its claims');
    hold = undefined;

    // Past the lease and still within the 30-minute window.
    await start('a', MINUTE_MS + LEASE_MS + MINUTE_MS);
    await until(allSettled);
    const { takenOver } = await assertOneSentEach();
    assert.equal(takenOver.size, SENDS_AT_ONCE);
    const perEndpoint = requestsPerEndpoint();
    assert.deepEqual(
      [...perEndpoint].filter(([, count]) => count < 1 || count > 2),
      [],
      'every participant reached, none more than twice',
    );
    const resent = [...perEndpoint]
      .filter(([, count]) => count === 2)
      .map(([endpoint]) => endpoint);
    assert.deepEqual(
      resent.filter((endpoint) => !takenOver.has(endpoint)),
      [],
      'only a reminder taken over is sent again',
    );
    assert.deepEqual(
      received.filter(({ topic }) => topic !== COLLAPSE_KEY),
      [],
      'every copy, each resend too, has the collapse key',
    );
    t.diagnostic(`resent after the kill: ${resent.length} of ${PARTICIPANTS}`);
  });
});
