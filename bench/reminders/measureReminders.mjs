// Times the exercise reminders' pass on a 100,000-participant programme (run with node --import
// tsx):   measureReminders.mjs <runs>
// "Find due" (the scheduler pass's reads and its zone arithmetic, up to the list it would
// claim and send) on SQLite and on PostgreSQL (BENCH_POSTGRES_URL, as the other PostgreSQL
// rows), against the bare indexed reads it rests on, on the same connection, in interleaved
// runs. Then one pass of 100,000 reminders due at once, sent through the Web Push sender to a
// loopback push service (https, HTTP/1.1 and TLS as to the real ones): reminders per second and
// the process's RSS, sampled throughout. Prints one JSON line.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { Agent } from 'undici';

import pMap from 'p-map';

import { openPostgres } from '../../server/src/db/postgres/openPostgres.ts';
import { openSqliteFile, sqliteDatabase } from '../../server/src/db/openDatabase.ts';
import { PushRegistrationRepository } from '../../server/src/db/reminders/PushRegistrationRepository.ts';
import {
  onDatesQuery,
  ReminderRepository,
  remindableQuery,
} from '../../server/src/db/reminders/ReminderRepository.ts';
import { ReminderSettingsRepository } from '../../server/src/db/reminders/ReminderSettingsRepository.ts';
import { defaultRetryPolicy, realSleep } from '../../server/src/push/sendWithRetries.ts';
import { webPushSender } from '../../server/src/push/webPushSender.ts';
import { claimLeaseMs } from '../../server/src/services/reminders/claimLease.ts';
import {
  ExerciseReminderService,
  LATEST_SEND_MS,
} from '../../server/src/services/reminders/ExerciseReminderService.ts';
import { makePushSubscriber } from '../../server/test/push/support/pushSubscriber.ts';
import { freshBenchDatabase } from '../engines/benchPostgres.mjs';
import { requireFromServer } from '../lib/paths.mjs';
import { median, msSince } from '../lib/stats.mjs';
import {
  HISTORY_DAYS,
  loadPostgres,
  loadSqlite,
  pastDates,
  pg,
  SLOTS,
  ZONES,
} from './remindersProgramme.mjs';

const webPush = requireFromServer('web-push');

const RUNS = Number(process.argv[2] ?? 7);
const PARTICIPANTS = 100_000;
const SENDS = Number(process.argv[3] ?? 100_000);
/** `send`: the sending pass alone. */
const ONLY = process.argv[4];
const RSS_SAMPLE_MS = 100;
const BARE_SENDS = 10_000;
/** As the reminder pass sends. */
const SEND_CONCURRENCY = 16;
const MINUTE_MS = 60_000;

const progress = (message) => process.stderr.write(`bench: reminders: ${message}\n`);

/** The reads every pass makes over the whole programme, as the repository sends them. */
function bareReads(db, dates) {
  return [remindableQuery(), onDatesQuery('exercise', dates)].map((query) =>
    query.compile(db.executor),
  );
}

/** The service as the server composes it, without senders: "find due" never sends. */
function reminderService(db, clock, senders = {}) {
  return new ExerciseReminderService({
    reminders: new ReminderRepository(db),
    registrations: new PushRegistrationRepository(db),
    settings: new ReminderSettingsRepository(db),
    senders,
    programmeTimeZone: 'Europe/London',
    claimLeaseMs: claimLeaseMs(defaultRetryPolicy, 10_000),
    clock,
  });
}

/**
 * The programme's reminders of the dates a pass looks at that earlier passes had settled: every
 * one due more than 30 minutes ago. What stays due is what a pass at `now` has to send.
 */
function settledEarlier(due, now) {
  return due.filter(({ dueAt }) => now - dueAt > LATEST_SEND_MS);
}

async function timeFindDue({ service, bare }) {
  const app = [];
  const floor = [];
  let due;
  for (let run = 0; run < RUNS + 1; run++) {
    let start = process.hrtime.bigint();
    due = await service.findDue();
    const appMs = msSince(start);
    start = process.hrtime.bigint();
    await bare();
    const floorMs = msSince(start);
    // The first round warms the caches and the prepared statements.
    if (run > 0) {
      app.push(appMs);
      floor.push(floorMs);
    }
  }
  return { app: median(app), floor: median(floor), due: due.length };
}

const subscriptionToken = (i) =>
  JSON.stringify({ endpoint: `https://localhost/wpush/${i}`, keys: { p256dh: 'x', auth: 'y' } });

async function findDueOnSqlite(dir, now) {
  const file = openSqliteFile(path.join(dir, 'reminders.sqlite'));
  try {
    progress(`SQLite: loading ${PARTICIPANTS} participants, ${HISTORY_DAYS} days each`);
    const loadStart = process.hrtime.bigint();
    loadSqlite(file, {
      count: PARTICIPANTS,
      now,
      subscription: subscriptionToken,
      exerciseDates: pastDates(now, HISTORY_DAYS),
      reminderDates: pastDates(now - 2 * 86_400_000, HISTORY_DAYS),
    });
    const db = sqliteDatabase(file);
    const service = reminderService(db, () => now);
    const candidates = await service.findDue();
    const dates = [...new Set(candidates.map(({ localDate }) => localDate))];
    file.transaction(() => {
      const insert = file.prepare(
        `INSERT INTO reminders (participant_id, kind, local_date, due_at, state, detail,
                                claimed_at, settled_at)
         VALUES (?, 'exercise', ?, ?, 'sent', '1 of 1 devices', ?, ?)`,
      );
      for (const { participantId, localDate, dueAt } of settledEarlier(candidates, now)) {
        insert.run(participantId, localDate, dueAt, dueAt, dueAt);
      }
    })();
    file.exec('ANALYZE');
    const loadSeconds = msSince(loadStart) / 1000;
    const reads = bareReads(db, dates).map((query) => ({
      statement: file.prepare(query.sql),
      parameters: query.parameters,
    }));
    const plans = reads.map(({ statement, parameters }) =>
      file
        .prepare(`EXPLAIN QUERY PLAN ${statement.source}`)
        .all(...parameters)
        .map((step) => step.detail)
        .join('; '),
    );
    progress(`SQLite plans: ${plans.join(' | ')}`);
    const timed = await timeFindDue({
      service,
      bare: async () => {
        for (const { statement, parameters } of reads) statement.all(...parameters);
      },
    });
    return { ...timed, dates: dates.length, loadSeconds, plans };
  } finally {
    file.close();
  }
}

async function findDueOnPostgres(now) {
  const database = await freshBenchDatabase(undefined, 'zenorvale_bench_reminders');
  if (database.url === null) {
    progress(database.reason);
    return { skipped: database.reason };
  }
  const db = await openPostgres(database.url, 10);
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    progress(`PostgreSQL: loading ${PARTICIPANTS} participants, ${HISTORY_DAYS} days each`);
    const loadStart = process.hrtime.bigint();
    await loadPostgres(client, {
      count: PARTICIPANTS,
      now,
      subscription: subscriptionToken,
      exerciseDates: pastDates(now, HISTORY_DAYS),
      reminderDates: pastDates(now - 2 * 86_400_000, HISTORY_DAYS),
    });
    const service = reminderService(db, () => now);
    const candidates = await service.findDue();
    const dates = [...new Set(candidates.map(({ localDate }) => localDate))];
    const earlier = settledEarlier(candidates, now);
    await client.query(
      `INSERT INTO reminders (participant_id, kind, local_date, due_at, state, detail,
                              claimed_at, settled_at)
       SELECT p, 'exercise', d, t, 'sent', '1 of 1 devices', t, t
         FROM unnest($1::bigint[], $2::text[], $3::bigint[]) AS r(p, d, t)`,
      [
        earlier.map(({ participantId }) => participantId),
        earlier.map(({ localDate }) => localDate),
        earlier.map(({ dueAt }) => dueAt),
      ],
    );
    await client.query('ANALYZE');
    const loadSeconds = msSince(loadStart) / 1000;
    const reads = bareReads(db, dates);
    const plans = [];
    for (const query of reads) {
      const { rows } = await client.query(`EXPLAIN ${query.sql}`, query.parameters);
      plans.push(rows.map((row) => row['QUERY PLAN'].trim()).join('; '));
    }
    progress(`PostgreSQL plans: ${plans.join(' | ')}`);
    const timed = await timeFindDue({
      service,
      bare: async () => {
        for (const query of reads) await client.query(query.sql, query.parameters);
      },
    });
    return { ...timed, dates: dates.length, loadSeconds, plans, version: database.version };
  } finally {
    await client.end();
    await db.close();
    await database.drop();
  }
}

/**
 * The floor: the same sender alone, BARE_SENDS notifications to the same service with the
 * pass's concurrency, and no database.
 */
async function bareSendRate(sender, subscriber, endpoint) {
  const notification = {
    title: 'Time for your exercises',
    body: 'A few minutes of your pelvic floor exercises now.',
    collapseKey: 'exercise-2024-05-15',
    ttlSeconds: LATEST_SEND_MS / 1000,
    data: { kind: 'exercise', date: '2024-05-15' },
  };
  const start = process.hrtime.bigint();
  await pMap(
    Array.from({ length: BARE_SENDS }, (_, i) => subscriber.subscription(`${endpoint}/bare${i}`)),
    (subscription) => sender.send(subscription, notification),
    { concurrency: SEND_CONCURRENCY },
  );
  return { sends: BARE_SENDS, perSecond: BARE_SENDS / (msSince(start) / 1000) };
}

/**
 * One pass of SENDS reminders all due at once (one zone, one slot), through the Web Push
 * sender to a loopback push service that answers 201 (`received`: requests it took, the floor's
 * included), on SQLite.
 */
async function sendPass(dir) {
  const subscriber = makePushSubscriber();
  const pushService = await startPushEndpoint();
  let result;
  let received;
  const file = openSqliteFile(path.join(dir, 'sends.sqlite'));
  try {
    // 12:00 UTC today has just passed: everyone's reminder is due.
    const due = new Date();
    due.setUTCHours(12, 0, 0, 0);
    const now = due.getTime() + MINUTE_MS;
    const endpoint = `https://localhost:${pushService.port}/wpush`;
    loadSqlite(file, {
      count: SENDS,
      now,
      subscription: (i) => JSON.stringify(subscriber.subscription(`${endpoint}/${i}`)),
      exerciseDates: [],
      reminderDates: [],
    });
    // Everyone in one zone with the slot at 12:00 there, so all are due together.
    file
      .prepare(`UPDATE participants SET timezone = 'UTC', exercise_reminder_time = 'Midday'`)
      .run();
    file.prepare(`UPDATE reminder_slots SET local_time = '12:00' WHERE slot = 'Midday'`).run();
    const db = sqliteDatabase(file);
    const sender = webPushSender({
      vapid: { subject: 'mailto:bench@zenorvale.test', ...webPush.generateVAPIDKeys() },
      allowedHosts: [`localhost:${pushService.port}`],
      transport: pushService.transport,
      retry: { policy: defaultRetryPolicy, sleep: realSleep, clock: () => Date.now() },
    });
    const bare = await bareSendRate(sender, subscriber, endpoint);
    let sentSoFar = 0;
    const counted = {
      async send(subscription, notification) {
        const outcome = await sender.send(subscription, notification);
        sentSoFar++;
        return outcome;
      },
    };
    const service = reminderService(db, () => now, { webpush: counted });
    global.gc?.();
    // Each sample with how many reminders the pass had sent by then.
    const samples = [{ sent: 0, rss: process.memoryUsage().rss }];
    const sampler = setInterval(() => {
      samples.push({ sent: sentSoFar, rss: process.memoryUsage().rss });
      if (process.env.REMINDERS_BENCH_TRACE) progress(JSON.stringify(process.memoryUsage()));
    }, RSS_SAMPLE_MS);
    const start = process.hrtime.bigint();
    const counts = await service.runPass();
    const seconds = msSince(start) / 1000;
    clearInterval(sampler);
    samples.push({ sent: sentSoFar, rss: process.memoryUsage().rss });
    const warm = samples.findIndex((sample) => sample.sent >= SENDS / 10);
    const rss = {
      start: samples[0].rss,
      // In flight by then: the sends under way and their request timeouts, which run 10 s.
      afterTenth: samples[warm].rss,
      peakAfterTenth: Math.max(...samples.slice(warm).map((sample) => sample.rss)),
      peak: Math.max(...samples.map((sample) => sample.rss)),
      end: samples[samples.length - 1].rss,
      samples: samples.length,
    };
    result = {
      sends: SENDS,
      sent: counts.sent,
      seconds,
      perSecond: counts.sent / seconds,
      bare,
      rss,
    };
  } finally {
    file.close();
    received = await pushService.stop();
  }
  return { ...result, received };
}

/**
 * The push service in its own process (pushEndpoint.mjs), with a transport that trusts its CA;
 * `stop` yields how many requests it answered.
 */
async function startPushEndpoint() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'pushEndpoint.mjs')],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, NODE_ENV: 'production' } },
  );
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const { port, ca } = JSON.parse((await lines.next()).value);
  const dispatcher = new Agent({ connections: SEND_CONCURRENCY, connect: { ca } });
  let stopped;
  return {
    port,
    transport: { dispatcher, timeoutMs: 10_000 },
    stop() {
      stopped ??= (async () => {
        await dispatcher.close();
        child.kill('SIGTERM');
        return JSON.parse((await lines.next()).value).received;
      })();
      return stopped;
    },
  };
}

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zenorvale-bench-reminders-'));
  try {
    const now = Date.now();
    if (ONLY === 'send') {
      process.stdout.write(`${JSON.stringify({ send: await sendPass(dir) })}\n`);
      return;
    }
    const sqlite = await findDueOnSqlite(dir, now);
    progress(
      `SQLite find due: ${sqlite.app.toFixed(1)} ms, bare reads ${sqlite.floor.toFixed(1)} ms`,
    );
    const postgres = await findDueOnPostgres(now);
    if (!postgres.skipped) {
      progress(
        `PostgreSQL find due: ${postgres.app.toFixed(1)} ms, bare ${postgres.floor.toFixed(1)} ms`,
      );
    }
    progress(`sending ${SENDS} reminders in one pass`);
    const send = await sendPass(dir);
    progress(`sent ${send.sent} at ${send.perSecond.toFixed(0)}/s`);
    const programme = {
      participants: PARTICIPANTS,
      zones: ZONES.length,
      slots: SLOTS.length,
      days: HISTORY_DAYS,
    };
    process.stdout.write(`${JSON.stringify({ programme, runs: RUNS, sqlite, postgres, send })}\n`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exit(1);
});
