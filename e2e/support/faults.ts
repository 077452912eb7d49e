import type { Page, Request, Route } from '@playwright/test';

/** The ways a request to the server can go wrong, each forced in turn on every flow. */
export const FAULTS = ['server error', 'dropped connection', 'slow answer', 'offline'] as const;

export type Fault = (typeof FAULTS)[number];

/** Which requests a fault hits. */
export type RequestMatcher = (request: Request) => boolean;

/** The requests of one server operation: its method and the end of its path. */
export function operation(method: string, pathEnd: string | RegExp): RequestMatcher {
  return (request) => {
    if (request.method() !== method) return false;
    const { pathname } = new URL(request.url());
    return typeof pathEnd === 'string' ? pathname.endsWith(pathEnd) : pathEnd.test(pathname);
  };
}

/** A fault in force on the requests of one operation, until `end`. */
export interface ForcedFault {
  readonly fault: Fault;
  /** Resolves once a request has met the fault. */
  readonly reached: Promise<void>;
  /** How many requests have met the fault. */
  readonly hits: number;
  /**
   * The server is back: the device goes online, a held request goes on to the server, and
   * later requests pass untouched.
   */
  end(): Promise<void>;
}

/**
 * Forces `fault` on every request that `matches`, from now until `end`: a 500 answer, a
 * connection reset, an answer held back until `end`, or the device going offline as the
 * request leaves (so that it fails, and so does everything else, until `end`).
 */
export async function forceFault(
  page: Page,
  fault: Fault,
  matches: RequestMatcher,
): Promise<ForcedFault> {
  let ended = false;
  let hits = 0;
  let markReached: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => (markReached = resolve));
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const context = page.context();

  const handler = async (route: Route) => {
    if (ended || !matches(route.request())) return route.fallback();
    hits += 1;
    markReached();
    switch (fault) {
      case 'server error':
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ detail: 'Internal server error' }),
        });
      case 'dropped connection':
        return route.abort('connectionreset');
      case 'slow answer':
        await released;
        return route.fallback();
      case 'offline':
        await context.setOffline(true);
        // Sent while offline, the request fails as on a phone that has lost its network.
        return route.fallback();
    }
  };
  await page.route('**/api/**', handler);

  return {
    fault,
    reached,
    get hits() {
      return hits;
    },
    async end() {
      ended = true;
      if (fault === 'offline') await context.setOffline(false);
      release();
    },
  };
}

/** How long a test lets a held answer wait before it looks at the screen. */
export const SLOW_ANSWER_HOLD_MS = 1000;

/** Lets a held request wait, as on a slow network, before the test looks at the screen. */
export async function waitWhileHeld(page: Page): Promise<void> {
  await page.waitForTimeout(SLOW_ANSWER_HOLD_MS);
}
