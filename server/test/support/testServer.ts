import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance, RouteOptions } from 'fastify';

import type { AppServices } from '../../src/app/composeServices.ts';
import { buildServer } from '../../src/app/buildServer.ts';
import type { Database } from '../../src/db/Database.ts';
import { openDatabase } from '../../src/db/openDatabase.ts';
import { Fixtures, type ParticipantFixture } from '../../src/testing/Fixtures.ts';
import { loadSettings, type Settings } from '../../src/config/settings.ts';
import { erasePrefix } from '../../src/photos/erasePrefix.ts';
import { PhotoStoreError } from '../../src/photos/PhotoStoreError.ts';
import { createTestDatabase } from './testDatabase.ts';
import { testPhotoStoreEnv } from './testPhotoStore.ts';

/** A clock the test moves by hand. */
export interface TestClock {
  (): number;
  set(ms: number): void;
  advance(ms: number): void;
}

export function testClock(start: number): TestClock {
  let now = start;
  const clock = (() => now) as TestClock;
  clock.set = (ms) => {
    now = ms;
  };
  clock.advance = (ms) => {
    now += ms;
  };
  return clock;
}

/** Wednesday 15 May 2024, noon UTC: the tests' "now" unless they move it. */
export const TEST_NOW = Date.parse('2024-05-15T12:00:00Z');

export const TEST_ENV: Record<string, string> = {
  PEPPER: 'test-pepper-not-a-secret-0123456789abcdef',
  SCRYPT_COST: '1024',
  LOG_LEVEL: 'info',
  SIGNIN_IP_LIMIT: '100000',
  // Processes the tests start never read a developer's <repo>/.env.
  ENV_FILE: '',
  SIGNIN_IP_NAME_LIMIT: '100000',
  REGISTRATION_CODE_LIMIT: '100000',
  REGISTRATION_IP_LIMIT: '100000',
  // The server's own tests write fast; the write rate has a test of its own.
  WRITE_RATE_LIMIT_PER_MINUTE: '10000',
};

export interface TestServer {
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  app: FastifyInstance;
  /** The services behind the app, as the server process builds them. */
  services: AppServices;
  /** Every route the app registered, as its scopes left it. */
  routes: RouteOptions[];
  db: Database;
  /** The settings that name this server's database, for a process the test starts. */
  databaseEnv: Record<string, string>;
  settings: Settings;
  clock: TestClock;
  fixtures: Fixtures;
  /** Every log line the server wrote. */
  logs: string[];
  dir: string;
  close(): Promise<void>;
}

/**
 * A server on 127.0.0.1 with its own temporary database and a one-page web build, listening on
 * a free port. `env` overrides the test settings.
 */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-test-'));
  const webDir = path.join(dir, 'web');
  mkdirSync(webDir);
  writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><title>Zenorvale</title>');
  const testDb = await createTestDatabase(dir);
  const settings = loadSettings({
    ...TEST_ENV,
    ...testDb.env,
    WEB_DIST_DIR: webDir,
    HOST: '127.0.0.1',
    PORT: '0',
    ...testPhotoStoreEnv(dir),
    ...env,
  });
  // From the settings, so that a test's own DATABASE_PATH (an older file, say) is the one opened.
  const db = await openDatabase(settings);
  const clock = testClock(TEST_NOW);
  const logs: string[] = [];
  const routes: RouteOptions[] = [];
  const { app, services } = await buildServer({
    settings,
    db,
    clock,
    logStream: { write: (line) => logs.push(line) },
    onRoute: (route) => routes.push(route),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    app,
    services,
    routes,
    db,
    databaseEnv: testDb.env,
    settings,
    clock,
    fixtures: new Fixtures(db, services.participant.hasher, clock, services.photos.meals.placement),
    logs,
    dir,
    close: async () => {
      // The bucket outlives the run: the server's objects go with it (the prefix is its own).
      const objects = services.photos.objects;
      if (objects !== undefined && settings.s3?.keyPrefix.startsWith('tests/')) {
        // A test's bucket that cannot be reached holds nothing of it.
        await erasePrefix(objects, '').catch((error: unknown) => {
          if (!(error instanceof PhotoStoreError)) throw error;
        });
      }
      await app.close();
      await db.close();
      await testDb.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  /** The body decoded from JSON, or the text when it is not JSON. */
  body: unknown;
  /** The body as UTF-8 text, without a leading byte-order mark. */
  text: string;
  /** The body as it came. */
  bytes: Buffer;
}

export interface RequestOptions {
  token?: string;
  json?: unknown;
  /** A raw body, sent as it is with `headers`' content type. */
  raw?: string | Buffer;
  form?: FormData;
  headers?: Record<string, string>;
}

/** Sends one request to the test server. */
export async function call(
  server: Pick<TestServer, 'origin'>,
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.Authorization = `Token ${options.token}`;
  let body: string | Buffer | FormData | undefined;
  if (options.json !== undefined) {
    headers['Content-Type'] ??= 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.form) {
    body = options.form;
  } else if (options.raw !== undefined) {
    body = options.raw;
  }
  const response = await fetch(server.origin + path, { method, headers, body });
  const bytes = Buffer.from(await response.arrayBuffer());
  const text = new TextDecoder().decode(bytes);
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: response.status, headers: response.headers, body: parsed, text, bytes };
}

export const DEFAULT_PARTICIPANT: Omit<ParticipantFixture, 'username'> = {
  pin: '24680',
  firstName: 'Pat',
  lastName: 'Example',
  startDate: '2024-05-01',
  exerciseMethodIds: [1, 11],
};

/** Creates a participant and signs them in; yields their id and token. */
export async function signedInParticipant(
  server: TestServer,
  username: string,
  overrides: Partial<ParticipantFixture> = {},
): Promise<{ id: number; token: string; pin: string }> {
  const fixture = { ...DEFAULT_PARTICIPANT, username, ...overrides };
  const { id } = await server.fixtures.createParticipant(fixture);
  const answer = await call(server, 'POST', '/api/token-auth/', {
    json: { username, password: fixture.pin },
  });
  if (answer.status !== 200) throw new Error(`sign-in failed with ${answer.status}`);
  return { id, token: (answer.body as { token: string }).token, pin: fixture.pin };
}

/**
 * Sends bytes exactly as given, whatever the method (a GET with a body included), through
 * node:http; the path goes out unnormalised.
 */
export function rawRequest(
  server: Pick<TestServer, 'origin'>,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string | Buffer,
): Promise<{ status: number; text: string; headers: IncomingHttpHeaders }> {
  const { hostname, port } = new URL(server.origin);
  const length = body === undefined ? {} : { 'Content-Length': String(Buffer.byteLength(body)) };
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { hostname, port, method, path, headers: { ...headers, ...length, Connection: 'close' } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            text: Buffer.concat(chunks).toString(),
            headers: response.headers,
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
