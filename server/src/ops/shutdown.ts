import type { FastifyInstance } from 'fastify';

// How often a stopping server closes the connections that have gone idle since the last look.
const IDLE_SWEEP_MS = 100;

/** 0 when every request the server took in was answered; 1 when some had to be cut off. */
export type StopOutcome = 0 | 1;

/**
 * Makes `app` (registered, not yet listening) stoppable, and returns the function that stops
 * it: no new connections are accepted, the requests in flight run to their answer for up to
 * `graceMs`, whatever is still open then is cut off, and `release` (closing the database) runs
 * once no request can use what it releases. Calling the function again returns the same stop.
 */
export function prepareShutdown(
  app: FastifyInstance,
  graceMs: number,
  release: () => Promise<void>,
): (signal: string) => Promise<StopOutcome> {
  let stopping: Promise<StopOutcome> | undefined;

  // A connection kept alive after its answer would hold the stop until the keep-alive timeout;
  // telling the client that it closes also keeps it from sending another request on it.
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('Connection', 'close');
  });

  const stop = async (signal: string): Promise<StopOutcome> => {
    app.log.info({ signal }, 'shutting down');
    // Answers whose headers left before the signal carried no "close": their connections are
    // closed as soon as they fall idle.
    const sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
    let timer: NodeJS.Timeout | undefined;
    const closed = app.close().then(() => 'closed' as const);
    const expired = new Promise<'expired'>((resolve) => {
      timer = setTimeout(() => resolve('expired'), graceMs);
    });
    let outcome: StopOutcome = (await Promise.race([closed, expired])) === 'closed' ? 0 : 1;
    clearTimeout(timer);
    if (outcome === 1) {
      app.log.warn('requests still open after the grace period: closing their connections');
      app.server.closeAllConnections();
      await closed;
    }
    clearInterval(sweep);
    try {
      await release();
    } catch (error) {
      app.log.error({ err: error }, 'the database did not close');
      outcome = 1;
    }
    app.log.info({ exitCode: outcome }, 'stopped');
    return outcome;
  };

  return (signal) => {
    stopping ??= stop(signal);
    return stopping;
  };
}
