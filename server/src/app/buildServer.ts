import type { FastifyInstance, RouteOptions } from 'fastify';

import type { Settings } from '../config/settings.ts';
import type { Database } from '../db/Database.ts';
import { isDatabaseBusy, isDatabaseCorrupt } from '../db/databaseErrors.ts';
import { systemClock, type Clock } from '../domain/clock.ts';
import { buildApp } from '../http/buildApp.ts';
import type { LogDestination } from '../http/logging.ts';
import { composeServices, type AppServices } from './composeServices.ts';

export interface ServerOptions {
  settings: Settings;
  db: Database;
  clock?: Clock;
  /** Where log lines go; stdout when not given. */
  logStream?: LogDestination;
  /** Told of every route as it is registered. */
  onRoute?: (route: RouteOptions) => void;
}

/** The HTTP app and the services behind it, for the server process, the tests and the benchmarks. */
export interface BuiltServer {
  app: FastifyInstance;
  services: AppServices;
}

/** The whole server on one database: its services, then the HTTP app on them. Not yet listening. */
export async function buildServer({
  settings,
  db,
  clock = systemClock,
  logStream,
  onRoute,
}: ServerOptions): Promise<BuiltServer> {
  const services = await composeServices(settings, db, clock);
  const app = await buildApp({
    settings,
    services,
    databaseFailures: { isBusy: isDatabaseBusy, isCorrupt: isDatabaseCorrupt },
    clock,
    logStream,
    onRoute,
  });
  services.photos.log.attach(app.log);
  app.addHook('onClose', async () => services.photos.objects?.close());
  return { app, services };
}
