import fastifyRateLimit, {
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import type { Clock } from '../domain/clock.ts';
import { HttpError } from './HttpError.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * A pre-handler counting the request against its participant's budget of writes: every
     * write route shares the one budget. Needs `requireParticipant` before it.
     */
    writeLimit: preHandlerAsyncHookHandler;
  }
}

const MINUTE_MS = 60_000;
const SCOPE = 'writes';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** The database's counters, shared by every server process, as the limiter uses them. */
interface WindowCounter {
  /** Counts one hit for `key`: the window's count after it, and when the window ends. */
  hit(
    scope: string,
    key: string,
    windowMs: number,
    now: number,
  ): Promise<{ hits: number; endsAt: number }>;
}

/**
 * The plugin's store over the database's fixed windows: one atomic count per request, so
 * every server process on the database spends from one budget per key. Every limiter made
 * from it shares the one scope.
 */
function databaseStore(windows: WindowCounter, clock: Clock): FastifyRateLimitStoreCtor {
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = clock();
      windows.hit(SCOPE, key, timeWindow, now).then(
        ({ hits, endsAt }) => callback(null, { current: hits, ttl: endsAt - now }),
        (error: Error) => callback(error),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/**
 * Limits the writes of each participant to `perMinute` a minute (429 with Retry-After
 * beyond), with @fastify/rate-limit counting in the database. Only routes that add
 * `writeLimit` are counted.
 */
export async function registerWriteLimit(
  app: FastifyInstance,
  perMinute: number,
  windows: WindowCounter,
  clock: Clock,
): Promise<void> {
  await app.register(fastifyRateLimit, { global: false, store: databaseStore(windows, clock) });
  const limit = app.rateLimit({
    max: perMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: (request: FastifyRequest) => `participant:${request.participantId}`,
    errorResponseBuilder: () => new HttpError(429, 'Too many changes. Please try again later.'),
  });
  app.decorate('writeLimit', limit as preHandlerAsyncHookHandler);
}
