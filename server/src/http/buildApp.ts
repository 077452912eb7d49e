import fastifyMultipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';

import { systemClock, type Clock } from '../clock.ts';
import { createClinicContext } from '../clinicContext.ts';
import { createReviewContext } from '../reviewContext.ts';
import { createContext } from '../context.ts';
import type { Database } from '../db/Database.ts';
import type { Settings } from '../settings.ts';
import { apiRoutes } from './apiRoutes.ts';
import { registerClinicApi } from './clinic/registerClinicApi.ts';
import { registerClinicApp } from './clinicApp.ts';
import { registerCors } from './cors.ts';
import { detailFor } from './HttpError.ts';
import { loggerOptions, type LogDestination } from './logging.ts';
import { AJV_OPTIONS, schemaErrorOf, SERIALIZER_OPTIONS } from './schemaCompiler.ts';
import { registerSecurityHeaders } from './securityHeaders.ts';
import { registerWebApp } from './webApp.ts';

export interface AppOptions {
  settings: Settings;
  db: Database;
  clock?: Clock;
  /** Where log lines go; stdout when not given. */
  logStream?: LogDestination;
}

// JSON bodies of this API are a few hundred bytes; photos come as multipart with their own limit.
const JSON_BODY_LIMIT = 64 * 1024;

/**
 * The server: the REST API under /api, the staff portal's API under /api/clinic, the portal at
 * /clinic/ and the web build at /. Not yet listening.
 */
export async function buildApp({
  settings,
  db,
  clock = systemClock,
  logStream,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, logStream),
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: false,
    return503OnClosing: true,
    ajv: AJV_OPTIONS,
    serializerOpts: SERIALIZER_OPTIONS,
    schemaErrorFormatter: schemaErrorOf,
  }).withTypeProvider<TypeBoxTypeProvider>();
  const context = createContext(settings, db, clock);

  app.setErrorHandler((error, request, reply) => {
    const given = (error as { statusCode?: number }).statusCode;
    const status = given !== undefined && given >= 400 && given < 500 ? given : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
    } else {
      // The message of a parsing error can quote the body, so only the status is written.
      request.log.info({ statusCode: status }, 'request refused');
    }
    const detail = (error as { detail?: unknown }).detail;
    return reply
      .code(status)
      .send({ detail: typeof detail === 'string' ? detail : detailFor(status) });
  });

  registerCors(app, settings.corsOrigins);
  registerSecurityHeaders(app);
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: settings.uploadLimitBytes,
      files: 2,
      fields: 10,
      parts: 12,
      fieldSize: 1024,
      fieldNameSize: 100,
      headerPairs: 100,
    },
  });

  await app.register(apiRoutes(context), { prefix: '/api' });
  const clinic = createClinicContext(context);
  await registerClinicApi(app, clinic, {
    publicAppUrl: settings.publicAppUrl,
    clock,
    review: createReviewContext(context, clinic),
  });
  registerClinicApp(app, settings.clinicDistDir);
  await registerWebApp(app, settings.webDistDir);
  return app;
}
