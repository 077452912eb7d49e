import { test as base, expect, type BrowserContext, type Request } from '@playwright/test';

import path from 'node:path';

import { leakedCanaries, serverLog } from './secrets';
import { e2eServer, startE2eServer, type E2eServer } from './server';

export { expect };

/** The keys the app may keep in web storage; their values are the app's to hold. */
export const STORED_KEYS = ['session_token', 'username'];

// Values read from the traffic are only taken as canaries from this length on: shorter ones
// (a test's deliberately short PIN) would match digits anywhere in a log line.
const TRAFFIC_CANARY_MIN_LENGTH = 5;

/** Secret values that must not leak; `add` registers more for the running test. */
export interface Canaries {
  add(...values: (string | null | undefined)[]): void;
  readonly values: readonly string[];
}

/** What the test's pages wrote, and where the server log stood when the test began. */
export interface PageRecord {
  consoleLines: string[];
  pageErrors: string[];
  serverLogStart: number;
}

interface Fixtures {
  canaries: Canaries;
  pageRecord: PageRecord;
  leakCheck: void;
}

interface WorkerFixtures {
  server: E2eServer;
  /**
   * Server settings of a test file's own, over the browser tests' (`test.use` at the top of
   * the file: its tests then run in a worker of their own).
   */
  serverSettings: Record<string, string>;
}

function createCanaries(): Canaries {
  const values = new Set<string>();
  return {
    add(...more) {
      for (const value of more) if (value) values.add(value);
    },
    get values() {
      return [...values];
    },
  };
}

/** The token, PIN, password and access code that a request carries, if any. */
export function secretsOfRequest(request: Request): string[] {
  const found: string[] = [];
  const authorization = request.headers()['authorization'];
  if (authorization?.startsWith('Token ')) found.push(authorization.slice('Token '.length));
  const { pathname } = new URL(request.url());
  const registration = /\/registration\/complete\/([^/]+)\/?$/.exec(pathname);
  if (registration) found.push(decodeURIComponent(registration[1]));
  if (registration || pathname.endsWith('/token-auth/')) {
    try {
      const body = request.postDataJSON() as Record<string, unknown> | null;
      for (const key of ['password', 'fake_password']) {
        const value = body?.[key];
        if (typeof value === 'string') found.push(value);
      }
    } catch {
      // not JSON: nothing to read
    }
  }
  return found.filter((value) => value.length >= TRAFFIC_CANARY_MIN_LENGTH);
}

/** Web storage entries of every open page other than the two the app may keep. */
async function storedEntries(
  context: BrowserContext,
): Promise<{ extra: string[]; tokens: string[] }> {
  const extra: string[] = [];
  const tokens: string[] = [];
  for (const page of context.pages()) {
    const entries = await page
      .evaluate(() =>
        [localStorage, sessionStorage].flatMap((storage) =>
          Object.keys(storage).map((key) => [key, storage.getItem(key) ?? ''] as const),
        ),
      )
      .catch(() => []);
    for (const [key, value] of entries) {
      if (key === 'session_token') tokens.push(value);
      else if (!STORED_KEYS.includes(key)) extra.push(`${key}=${value}`);
    }
  }
  return { extra, tokens };
}

// The server's lines reach its log file through a pipe, a moment after the answer.
const LOG_SETTLE_MS = 100;

/**
 * The places where one of the canaries appears, once per canary found there: the console
 * lines and page errors of the record, the server log since the record began, the address of
 * every open page, and web storage beyond `session_token` and `username`.
 */
export async function leakPlaces(
  context: BrowserContext,
  canaries: readonly string[],
  record: PageRecord,
): Promise<string[]> {
  await new Promise((resolve) => setTimeout(resolve, LOG_SETTLE_MS));
  const storage = await storedEntries(context);
  const places: Record<string, string[]> = {
    console: record.consoleLines,
    'page errors': record.pageErrors,
    'server log': [serverLog().slice(record.serverLogStart)],
    'page address': context.pages().map((page) => page.url()),
    'web storage': storage.extra,
  };
  return Object.entries(places).flatMap(([place, texts]) =>
    leakedCanaries([...canaries], texts).map(() => place),
  );
}

/** The session tokens that the open pages hold. */
export async function storedTokens(context: BrowserContext): Promise<string[]> {
  return (await storedEntries(context)).tokens;
}

/**
 * Starts recording what the context's pages write, and takes every secret its requests carry
 * as a canary: `expectNoLeaks` then checks the record. The `test` below does so for its own
 * context; a test that launches another browser does so for that one.
 */
export function watchForLeaks(context: BrowserContext, canaries: Canaries): PageRecord {
  const record: PageRecord = {
    consoleLines: [],
    pageErrors: [],
    serverLogStart: serverLog().length,
  };
  context.on('console', (message) => record.consoleLines.push(message.text()));
  context.on('weberror', (error) => record.pageErrors.push(String(error.error())));
  context.on('request', (request) => canaries.add(...secretsOfRequest(request)));
  return record;
}

/** No page error in the record, and no canary in any place `leakPlaces` looks at. */
export async function expectNoLeaks(
  context: BrowserContext,
  canaries: Canaries,
  record: PageRecord,
): Promise<void> {
  expect(record.pageErrors, 'page errors').toEqual([]);
  canaries.add(...(await storedTokens(context)));
  const leaks = await leakPlaces(context, canaries.values, record);
  expect(leaks, 'places where a secret appeared').toEqual([]);
}

/**
 * The browser tests' `test`: each worker has a server and database of its own (so tests in
 * other workers never see its data), the pages' base URL is that server's, a page error fails
 * the test, and after every test the canaries
 * (the test's own and every token, PIN, password and access code its requests carried) must
 * appear in no console line, page error, server log line, page address, or web storage entry
 * beyond `session_token` and `username`.
 */
export const test = base.extend<Fixtures, WorkerFixtures>({
  serverSettings: [{}, { scope: 'worker', option: true }],
  server: [
    async ({ serverSettings }, provide, workerInfo) => {
      const dir = path.join(
        workerInfo.project.outputDir,
        `servers-worker-${workerInfo.workerIndex}`,
      );
      const stop = await startE2eServer(dir, serverSettings);
      await provide(e2eServer());
      await stop();
    },
    { scope: 'worker', auto: true, timeout: 90_000 },
  ],
  baseURL: async ({ server }, provide) => {
    await provide(server.url);
  },
  // Playwright reads a fixture's dependencies from this pattern, so it must be one.
  canaries:
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      await provide(createCanaries());
    },
  pageRecord: async ({ context, canaries }, provide) => {
    await provide(watchForLeaks(context, canaries));
  },
  leakCheck: [
    async ({ context, canaries, pageRecord }, provide) => {
      await provide();
      await expectNoLeaks(context, canaries, pageRecord);
    },
    { auto: true },
  ],
});
