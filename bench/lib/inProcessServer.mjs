import path from 'node:path';

import { buildServer } from '../../server/src/app/buildServer.ts';
import { loadSettings } from '../../server/src/config/settings.ts';
import { openDatabase } from '../../server/src/db/openDatabase.ts';
import { BENCH_PEPPER } from './benchPepper.mjs';

/**
 * The app server built in this process on a database of its own in `dir` (the SQLite file
 * `fileName`, or PostgreSQL when `env` names a `DATABASE_URL`), quiet and not yet listening.
 * Close `app`, then `db`.
 */
export async function inProcessServer(dir, fileName, env = {}) {
  const settings = loadSettings({
    DATABASE_PATH: path.join(dir, fileName),
    DATA_DIR: dir,
    PEPPER: BENCH_PEPPER,
    LOG_LEVEL: 'warn',
    HOST: '127.0.0.1',
    PORT: '0',
    SCRYPT_COST: '1024',
    ...env,
  });
  const db = await openDatabase(settings);
  try {
    const { app, services } = await buildServer({
      settings,
      db,
      logStream: { write: () => undefined },
    });
    return { settings, db, app, services };
  } catch (error) {
    await db.close();
    throw error;
  }
}
