/*
 * Runs `RequestsQueue` against a real `ApiClient` whose HTTP adapter is a fake server, so the
 * token refresh goes through the client's own code while the screen callbacks are mocks. Queued
 * requests are plain functions that bypass the client, so `server.requests` holds nothing but the
 * refresh. Tests that depend on timing hold a request open with `deferred`, let the run advance
 * with `flush`, and then look at the queue's counters and the overlay calls.
 */
import { createMemoryKeyValueStore } from '../../test/fakes/memoryKeyValueStore';
import { showAlert } from '../platform/alert';
import type { AlertButton } from '../platform/alert.types';
import { ApiClient, type RequestOutcome } from './ApiClient';
import { createHttpClient } from './httpClient';
import { RequestsQueue } from './RequestsQueue';
import { createFakeServer } from '../../test/fakes/fakeServer';

// Jest hoists this above the imports, so the queue and this test share one `showAlert` mock.
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

interface Deferred {
  promise: Promise<RequestOutcome>;
  resolve: (outcome: RequestOutcome) => void;
  reject: (error: Error) => void;
}

function deferred(): Deferred {
  // The `!` is sound because a promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: Deferred['resolve'];
  let reject!: Deferred['reject'];
  const promise = new Promise<RequestOutcome>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Promise callbacks run before the next `setImmediate`, so one wait carries a run through the
 * chained steps that are ready.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function setup(storeItems: Record<string, string> = { session_token: 'token-1' }) {
  const server = createFakeServer(() => ({ status: 200, data: {} }));
  const store = createMemoryKeyValueStore(storeItems);
  const client = new ApiClient(
    { BASE_URL: 'https://server.test/api', STORAGE_DRIVER: store, HEADERS: {} },
    { http: createHttpClient(server.adapter) },
  );
  const overlay = jest.fn();
  const navigateTo = jest.fn();
  const authenticate = jest.fn();
  const queue = new RequestsQueue(overlay, navigateTo, authenticate, client);
  return { queue, server, store, overlay, navigateTo, authenticate };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The mock is created once for the whole file; without clearing, the count of one alert below
  // would include calls from other tests.
  jest.mocked(showAlert).mockClear();
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('RequestsQueue', () => {
  it('refreshes the token even with nothing queued, then hides the overlay and ends with true', async () => {
    const { queue, server, overlay } = setup();
    await expect(queue.executeRequestsQueue(false)).resolves.toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      url: 'https://server.test/api/token-refresh/',
      body: { token: 'token-1' },
    });
    // An empty run returns early, so the overlay is hidden without ever having been shown.
    expect(overlay.mock.calls).toEqual([[false]]);
    expect(queue.executing).toBe(false);
  });

  // Each row is a list of arguments, hence the extra brackets: the test receives one array as
  // `order`.
  it.each([[[0, 1, 2]], [[2, 0, 1]], [[1, 2, 0]]])(
    'shows the overlay once and hides it after the last of three completions (order %j)',
    async (order) => {
      const { queue, overlay } = setup();
      const pending = [deferred(), deferred(), deferred()];
      for (const request of pending) queue.enque(() => request.promise);

      const run = queue.executeRequestsQueue(false);
      await flush();
      expect(overlay.mock.calls).toEqual([[true]]);
      expect(queue.executing).toBe(true);
      expect(queue.executeCount).toBe(3);

      for (const [step, index] of order.entries()) {
        pending[index].resolve({ status: 201, data: {} });
        await flush();
        // For order 2, 0, 1, step 0 completes the third request and leaves 2, step 1 leaves 1, and
        // step 2 leaves 0, which alone hides the overlay.
        expect(queue.executeCount).toBe(2 - step);
        expect(overlay.mock.calls).toEqual(step < 2 ? [[true]] : [[true], [false]]);
      }
      await expect(run).resolves.toBe(true);
      expect(queue.executing).toBe(false);
      expect(queue.requests).toEqual([]);
    },
  );

  it('starts every request at once, after the refresh, without waiting for any', async () => {
    const { queue, server } = setup();
    const started: string[] = [];
    for (const name of ['a', 'b', 'c']) {
      queue.enque(() => {
        started.push(`${name} after ${server.requests.length} request(s)`);
        // Never settles, so a queue that waited for one request before starting the next would
        // record only "a".
        return new Promise(() => undefined);
      });
    }
    void queue.executeRequestsQueue(false);
    await flush();
    expect(started).toEqual([
      'a after 1 request(s)',
      'b after 1 request(s)',
      'c after 1 request(s)',
    ]);
  });

  it('shows no overlay when quiet, and still hides it at the end', async () => {
    const { queue, overlay } = setup();
    queue.enque(async () => ({ status: 200, data: {} }));
    await expect(queue.executeRequestsQueue(true)).resolves.toBe(true);
    // `quiet` suppresses the showing call alone; the hiding call is made regardless.
    expect(overlay.mock.calls).toEqual([[false]]);
  });

  it('leaves requests queued during a run for the next run', async () => {
    const { queue } = setup();
    const first = deferred();
    queue.enque(() => first.promise);
    const run = queue.executeRequestsQueue(true);
    await flush();
    const late = jest.fn(async () => ({ status: 200, data: {} }));
    queue.enque(late);
    first.resolve({ status: 200, data: {} });
    await run;
    expect(late).not.toHaveBeenCalled();
    // The run took its batch out of `requests` before starting it, so a later arrival stays for
    // the next run.
    expect(queue.requests).toEqual([late]);
  });

  it('alerts "Error" for a request that fails by an error; OK hides the overlay and goes Home', async () => {
    const { queue, overlay, navigateTo } = setup();
    queue.enque(() => Promise.reject(new Error('disk full')));
    queue.enque(async () => ({ status: 200, data: {} }));
    // Still true: a rejection is caught and turned into an alert, then counts as a completion like
    // any other.
    await expect(queue.executeRequestsQueue(false)).resolves.toBe(true);

    expect(showAlert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0];
    expect([title, message]).toEqual(['Error', 'disk full']);
    expect(buttons?.map((button: AlertButton) => button.text)).toEqual(['OK']);
    expect(navigateTo).not.toHaveBeenCalled();

    // The run itself has already shown and hidden the overlay; clearing leaves only what the OK
    // button does.
    overlay.mockClear();
    buttons?.[0].onPress?.();
    expect(overlay.mock.calls).toEqual([[false]]);
    expect(navigateTo).toHaveBeenCalledWith('Home');
  });

  it('signs out to Home when the refresh cannot be sent', async () => {
    const { queue, store, server, navigateTo, authenticate } = setup();
    // Reading the token fails first, so `refreshToken` is never called and the server sees no
    // request.
    store.getItem = () => Promise.reject(new Error('keychain locked'));
    const request = jest.fn(async () => ({ status: 200, data: {} }));
    queue.enque(request);
    await expect(queue.executeRequestsQueue(false)).resolves.toBe(false);
    expect(authenticate).toHaveBeenCalledWith(false);
    expect(navigateTo).toHaveBeenCalledWith('Home');
    expect(server.requests).toHaveLength(0);
    expect(request).not.toHaveBeenCalled();
  });

  it('writes only the status of a completed request to the console', async () => {
    const { queue } = setup();
    queue.enque(async () => ({ status: 200, data: { token: 'SECRET-TOKEN' } }));
    await queue.executeRequestsQueue(true);
    expect(console.log).toHaveBeenCalledWith('val', 200);
    // Flattens the arguments of every call, so a token logged as a separate string argument would
    // be found too.
    const lines = jest.mocked(console.log).mock.calls.flat().map(String);
    expect(lines.some((line) => line.includes('SECRET-TOKEN'))).toBe(false);
  });
});
