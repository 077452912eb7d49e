// The server process: node --import tsx server/src/main.ts (settings from the environment and
// the env file).
import { pino } from 'pino';

import { openDatabase } from './db/openDatabase.ts';
import { seedDemo } from './demo/seedDemo.ts';
import { buildServer } from './app/buildServer.ts';
import { loadEnvFile } from './config/envFile.ts';
import { demoSignInsThatWork } from './demo/demoSignIns.ts';
import { demoStaffBanner } from './demo/demoStaffBanner.ts';
import { DemoStaffError, seedDemoStaff } from './demo/seedDemoStaff.ts';
import { PeriodicTask } from './ops/PeriodicTask.ts';
import { prepareShutdown } from './ops/shutdown.ts';
import { PhotoSweeper } from './photos/PhotoSweeper.ts';
import { backfillThumbnails } from './services/participant/mealThumbnails.ts';
import { loadSettings } from './config/settings.ts';
import { StartupRefusal } from './ops/StartupRefusal.ts';
import { loggerOptions } from './http/logging.ts';
import { listenWhileStarting } from './ops/startingListener.ts';
import { notificationPass } from './services/reminders/notificationPass.ts';
import { ReminderScheduler } from './services/reminders/ReminderScheduler.ts';
import { unconfiguredPlatforms } from './services/reminders/pushSenders.ts';

async function main(): Promise<void> {
  loadEnvFile();
  // Everything the server creates (database, WAL, pepper) is for its own user only.
  process.umask(0o077);
  const settings = loadSettings();
  const starting = await listenWhileStarting(settings.host, settings.port);
  // The app's logger exists only once the database is open; the opening logs on its own.
  const openingLog = pino(loggerOptions(settings.logLevel));
  const db = await openDatabase({ ...settings, openingLog });
  const { app, services } = await buildServer({ settings, db });

  let staffBanner: string[] = [];
  if (settings.seedDemo) {
    const { hasher } = services.participant;
    const demo = { username: settings.demoUsername, pin: settings.demoPin };
    const seeded = await seedDemo(db, hasher, demo, undefined, services.photos.meals.placement);
    app.log.info(seeded ? 'demo participant seeded' : 'database not empty: no demo seeded');
    // npm start prints the demo sign-ins that work, whichever start added them.
    process.send?.({
      demoSeeded: seeded,
      demoSignIns: await demoSignInsThatWork(db, hasher, demo),
    });
    const staff = await seedDemoStaff(
      db,
      { hasher, box: services.box },
      { password: settings.demoStaffPassword, demoParticipant: settings.demoUsername },
    );
    app.log.info(staff.kind === 'seeded' ? 'demo admin seeded' : 'staff exist: no demo admin');
    staffBanner = await demoStaffBanner(staff, settings.publicAppUrl);
  }

  const scheduler = new ReminderScheduler(
    notificationPass(services.reminders.exercise, services.reminders.messages),
    settings.reminderIntervalMs,
    app.log,
  );
  // Any process with the bucket sweeps: rows may name objects there whatever PHOTO_STORE says.
  const { objects, pending } = services.photos;
  const photoSweeper =
    objects && new PhotoSweeper(pending, objects, settings.photoGraceMs, Date.now);
  const sweeper =
    photoSweeper &&
    new PeriodicTask(
      async () => {
        const deleted = await photoSweeper.pass();
        if (deleted > 0) app.log.info({ deleted }, 'photo objects without a row deleted');
      },
      settings.photoSweepIntervalMs,
      (error) => app.log.error({ err: error }, 'photo sweep failed'),
    );
  const erasures = services.dataRights.scheduler;
  const stop = prepareShutdown(app, settings.shutdownGraceMs, async () => {
    await scheduler.stop();
    await sweeper?.stop();
    await erasures.stop();
    await db.close();
  });
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      stop(signal).then(
        (code) => process.exit(code),
        () => process.exit(1),
      );
    });
  }

  await starting.close();
  await app.listen({ port: starting.port, host: settings.host });
  // The banner, not a log line: the demo admin's sign-in, shown once when it was seeded.
  if (staffBanner.length > 0) process.stdout.write(`\n${staffBanner.join('\n')}\n\n`);

  // A line of the start's own, not a log record: `npm start` shows it whatever the log level.
  const missing = unconfiguredPlatforms(services.reminders.senders);
  if (missing.length > 0) {
    process.stdout.write(
      `No push credentials for ${missing.join(', ')}: reminders to those devices are recorded as not sent.\n`,
    );
  }
  scheduler.start();
  sweeper?.start();
  await erasures.start(app.log);

  // Thumbnails for photos stored before they were made; the portal makes any still missing
  // when it is asked for one.
  backfillThumbnails(services.clinic.thumbnails, services.photos.meals)
    .then((made) => {
      if (made > 0) app.log.info({ made }, 'meal thumbnails made');
    })
    .catch((error: unknown) => app.log.error({ err: error }, 'meal thumbnails not made'));
}

main().catch((error: unknown) => {
  const told = error instanceof StartupRefusal || error instanceof DemoStaffError;
  const message = told ? (error as Error).message : 'The server could not start.';
  process.stderr.write(`${message}\n`);
  if (!told) process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
