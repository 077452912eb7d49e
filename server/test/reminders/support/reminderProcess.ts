// The reminder side of a server process, as src/main.ts runs it, for a test that starts several
// and kills some: the services on the settings from the environment, with the clock the test
// gives (the wall clock moved by CLOCK_OFFSET_MS) and a push transport that trusts the test's
// CA (PUSH_TEST_CA, PEM); the scheduler runs a pass every REMINDER_PASS_MS.
//   node --import tsx test/reminders/support/reminderProcess.ts
import Fastify from 'fastify';
import { Agent } from 'undici';

import { composeServices } from '../../../src/app/composeServices.ts';
import { loadSettings } from '../../../src/config/settings.ts';
import { openDatabase } from '../../../src/db/openDatabase.ts';
import { realSleep } from '../../../src/push/sendWithRetries.ts';
import { notificationPass } from '../../../src/services/reminders/notificationPass.ts';
import { ReminderScheduler } from '../../../src/services/reminders/ReminderScheduler.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = await openDatabase(settings);
  const offsetMs = Number(process.env.CLOCK_OFFSET_MS ?? 0);
  const transport = {
    dispatcher: new Agent({ connections: 16, connect: { ca: process.env.PUSH_TEST_CA } }),
    timeoutMs: 10_000,
  };
  const clock = () => Date.now() + offsetMs;
  const services = await composeServices(settings, db, clock, { transport, sleep: realSleep });
  const { log } = Fastify({ logger: { level: 'info' } });
  const passMs = Number(process.env.REMINDER_PASS_MS ?? 200);
  const pass = notificationPass(services.reminders.exercise, services.reminders.messages);
  const scheduler = new ReminderScheduler(pass, passMs, log);
  // The scheduler's timer does not hold the process open (main.ts has its listening socket).
  const open = setInterval(() => undefined, 60_000);
  process.on('SIGTERM', () => {
    clearInterval(open);
    void scheduler.stop().then(async () => {
      await db.close();
      process.exit(0);
    });
  });
  scheduler.start();
  process.stdout.write('reminders running\n');
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
