// The server process: node --import tsx server/src/main.ts (settings from the environment).
import { createHasher } from './context.ts';
import { openDatabase } from './db/openDatabase.ts';
import { seedDemo } from './demo/seedDemo.ts';
import { buildApp } from './http/buildApp.ts';
import { prepareShutdown } from './ops/shutdown.ts';
import { loadSettings, SettingsError } from './settings.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDatabase(settings.databasePath);
  const app = await buildApp({ settings, db });

  if (settings.seedDemo) {
    const seeded = await seedDemo(db, createHasher(settings), {
      username: settings.demoUsername,
      pin: settings.demoPin,
    });
    app.log.info(seeded ? 'demo participant seeded' : 'database not empty: no demo seeded');
  }

  const stop = prepareShutdown(app, settings.shutdownGraceMs, () => db.close());
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      stop(signal).then(
        (code) => process.exit(code),
        () => process.exit(1),
      );
    });
  }

  await app.listen({ port: settings.port, host: settings.host });
}

main().catch((error: unknown) => {
  const message = error instanceof SettingsError ? error.message : 'The server could not start.';
  process.stderr.write(`${message}\n`);
  if (!(error instanceof SettingsError)) process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
