import fastifyMultipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyReply, type RouteOptions } from 'fastify';

import type { Settings } from '../config/settings.ts';
import { systemClock, type Clock } from '../domain/clock.ts';
import type { ClinicContext } from '../services/clinic/ClinicContext.ts';
import type { DataRightsContext } from '../services/dataRights/DataRightsContext.ts';
import type { ReviewContext } from '../services/review/ReviewContext.ts';
import type { ServerContext } from '../services/ServerContext.ts';
import { ServiceRefusal } from '../services/ServiceRefusal.ts';
import { apiRoutes } from './apiRoutes.ts';
import { registerCanonicalApiPaths } from './canonicalApiPaths.ts';
import { registerClinicApi } from './clinic/registerClinicApi.ts';
import { registerClinicApp } from './clinicApp.ts';
import { registerCors } from './cors.ts';
import { detailFor } from './HttpError.ts';
import { PhotoStoreError } from '../photos/PhotoStoreError.ts';
import { loggerOptions, type LogDestination } from './logging.ts';
import { refusalRetryAfter, refusalStatus } from './refusalStatus.ts';
import { AJV_OPTIONS, schemaErrorOf, SERIALIZER_OPTIONS } from './schemaCompiler.ts';
import { addSecurityHeaders, registerSecurityHeaders } from './securityHeaders.ts';
import { registerWriteLimit } from './writeLimit.ts';
import { registerWebApp } from './webApp.ts';

/** The services the routes work with, built by the composition root. */
export interface RouteServices {
  participant: ServerContext;
  clinic: ClinicContext;
  review: ReviewContext;
  dataRights: DataRightsContext;
}

/** How the database's own failures are told apart; the database layer knows its codes. */
export interface DatabaseFailures {
  /** Another connection's lock or the server's load: the same request may succeed next. */
  isBusy(error: unknown): boolean;
  /** The stored data is damaged. */
  isCorrupt(error: unknown): boolean;
}

export interface AppOptions {
  settings: Settings;
  services: RouteServices;
  databaseFailures: DatabaseFailures;
  clock?: Clock;
  /** Where log lines go; stdout when not given. */
  logStream?: LogDestination;
  /** Told of each route as it is registered, before the hooks of its own scope. */
  onRoute?: (route: RouteOptions) => void;
}

// JSON bodies of this API are a few hundred bytes; photos come as multipart with their own limit.
const JSON_BODY_LIMIT = 64 * 1024;
// A write that met another connection's lock is worth trying again this soon.
const BUSY_RETRY_AFTER_SECONDS = 1;
// A bucket that did not answer is worth asking again after a few seconds.
const PHOTO_STORE_RETRY_AFTER_SECONDS = 5;
export const PHOTO_STORE_UNAVAILABLE =
  'Photos cannot be stored or shown just now. Please try again later.';
// A client gets this long to send its headers, and an idle kept-alive connection is closed
// after this long, so slow or silent clients cannot pile up connections.
const HEADERS_TIMEOUT_MS = 10_000;
const KEEP_ALIVE_TIMEOUT_MS = 10_000;
// How often Node looks for requests past their time (its default, 30 s, would double the limit).
const TIMEOUT_CHECK_INTERVAL_MS = 1000;

/**
 * The server: the REST API under /api, the staff portal's API under /api/clinic, the portal at
 * /clinic/ and the web build at /. Not yet listening.
 */
export async function buildApp({
  settings,
  services,
  databaseFailures,
  clock = systemClock,
  logStream,
  onRoute,
}: AppOptions): Promise<FastifyInstance> {
  const https = new URL(settings.publicAppUrl).protocol === 'https:';
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, logStream),
    bodyLimit: JSON_BODY_LIMIT,
    // X-Forwarded-For is believed from the listed proxies only, and never without them.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    return503OnClosing: true,
    // A malformed escape in the path: answered like every other refusal, the URL not echoed.
    // Fastify answers these before any hook runs, so the headers are added here.
    frameworkErrors: (error, request, frameworkReply) => {
      const reply = frameworkReply as FastifyReply;
      request.log.info({ statusCode: 400 }, 'request refused: malformed path');
      addSecurityHeaders(reply, https);
      return reply
        .code(400)
        .header('Cache-Control', 'no-store')
        .send({ detail: detailFor(400) });
    },
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, settings.requestTimeoutMs),
      connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
    },
    ajv: AJV_OPTIONS,
    serializerOpts: SERIALIZER_OPTIONS,
    schemaErrorFormatter: schemaErrorOf,
  }).withTypeProvider<TypeBoxTypeProvider>();
  if (onRoute) app.addHook('onRoute', onRoute);
  // A damaged file fails request after request: the operator is told once, plainly.
  let damageReported = false;

  app.setErrorHandler((error, request, reply) => {
    if (databaseFailures.isCorrupt(error)) {
      if (!damageReported) {
        request.log.error(
          { err: error },
          'the database file is damaged: stop the server and restore it from a backup',
        );
      } else {
        request.log.warn({ statusCode: 500 }, 'request failed: damaged database');
      }
      damageReported = true;
      return reply.code(500).send({ detail: detailFor(500) });
    }
    if (databaseFailures.isBusy(error)) {
      request.log.warn({ statusCode: 503 }, 'database busy: request refused');
      return reply
        .code(503)
        .header('Retry-After', String(BUSY_RETRY_AFTER_SECONDS))
        .send({ detail: detailFor(503) });
    }
    if (error instanceof PhotoStoreError) {
      // Its message names the operation, the bucket and the answer's code, never a credential.
      request.log.error({ code: error.code, reason: error.message }, 'photo store failed');
      return reply
        .code(503)
        .header('Retry-After', String(PHOTO_STORE_RETRY_AFTER_SECONDS))
        .send({ detail: PHOTO_STORE_UNAVAILABLE });
    }
    const given = refusalStatus(error) ?? (error as { statusCode?: number }).statusCode;
    const status = given !== undefined && given >= 400 && given < 500 ? given : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
    } else if (error instanceof ServiceRefusal && error.reason === 'throttled') {
      // A spent budget of attempts is worth the operator's eye: guessing, or a shared address.
      request.log.warn({ statusCode: status }, 'request refused: too many attempts');
    } else {
      // The message of a parsing error can quote the body, so only the status is written.
      request.log.info({ statusCode: status }, 'request refused');
    }
    const retryAfter = refusalRetryAfter(error);
    if (retryAfter !== undefined) reply.header('Retry-After', retryAfter);
    const detail = (error as { detail?: unknown }).detail;
    return reply
      .code(status)
      .send({ detail: typeof detail === 'string' ? detail : detailFor(status) });
  });

  registerCanonicalApiPaths(app);
  registerCors(app, settings.corsOrigins);
  registerSecurityHeaders(app, { https });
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

  const { participant, clinic, review, dataRights } = services;
  await registerWriteLimit(app, settings.writeRateLimitPerMinute, participant.rateWindows, clock);
  await app.register(apiRoutes(participant), { prefix: '/api' });
  await registerClinicApi(app, clinic, {
    publicAppUrl: settings.publicAppUrl,
    clock,
    review,
    dataRights,
  });
  registerClinicApp(app, settings.clinicDistDir);
  await registerWebApp(app, settings.webDistDir);
  return app;
}
