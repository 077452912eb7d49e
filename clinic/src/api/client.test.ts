/*
 * Runs the API client against a stubbed global fetch and checks what a caller gets: the parsed
 * JSON, or an ApiError with a status and words for a person. Each request test installs one canned
 * outcome with serve and then calls api, so the client's own parsing and error mapping do the
 * work. The session handler and the fetch stub outlive a single test, so both are undone after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { clinicPaths } from '@zenorvale/contract/clinic';

import { ApiError } from './ApiError';
import { api, queryString, setSessionLostHandler } from './client';

function answer(status: number, body?: unknown): Response {
  // No body becomes empty text, which the client takes as undefined without trying to parse it.
  return new Response(body === undefined ? '' : JSON.stringify(body), { status });
}

/**
 * An Error makes fetch itself reject; a Response resolves, whatever its status. Its body can be
 * read only once, so each serve is good for one request.
 */
function serve(response: Response | Error) {
  const fetchMock = vi.fn(() =>
    response instanceof Error ? Promise.reject(response) : Promise.resolve(response),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

afterEach(() => {
  // The handler sits in a module variable of the client, so one left behind would be called by a
  // later test's 401.
  setSessionLostHandler(undefined);
  vi.unstubAllGlobals();
});

describe('the API client', () => {
  it.each([
    { path: clinicPaths.participants, lost: 1 },
    // The sign-in's own 401 is wrong credentials, not a lost session.
    { path: clinicPaths.session, lost: 0 },
  ])('a 401 from $path tells the session $lost time(s)', async ({ path, lost }) => {
    const onLost = vi.fn();
    setSessionLostHandler(onLost);
    serve(answer(401, { detail: 'Sign in first.' }));
    await expect(api.get(path)).rejects.toEqual(new ApiError(401, 'Sign in first.'));
    expect(onLost).toHaveBeenCalledTimes(lost);
  });

  it.each([
    { status: 500, body: undefined, detail: 'The server could not answer. Try again in a moment.' },
    {
      status: 503,
      body: { detail: 'Internal Server Error' },
      detail: 'The server could not answer. Try again in a moment.',
    },
    { status: 403, body: { detail: 'Admins only.' }, detail: 'Admins only.' },
    { status: 409, body: { detail: '' }, detail: 'The request was refused (409).' },
  ])('a $status carries the words a person reads', async ({ status, body, detail }) => {
    serve(answer(status, body));
    await expect(api.get('/api/clinic/x')).rejects.toMatchObject({ status, detail });
  });

  it('an unreachable server is status 0 with its own words', async () => {
    serve(new TypeError('Failed to fetch'));
    await expect(api.get('/api/clinic/x')).rejects.toMatchObject({
      status: 0,
      detail: 'The server cannot be reached. Check the connection and try again.',
    });
  });

  it('sends JSON with the cookie of the same origin', async () => {
    const fetchMock = serve(answer(200, { ok: true }));
    await expect(api.post('/api/clinic/x', { a: 1 })).resolves.toEqual({ ok: true });
    expect(fetchMock).toHaveBeenCalledWith(
      '/api/clinic/x',
      expect.objectContaining({
        method: 'POST',
        credentials: 'same-origin',
        body: '{"a":1}',
        headers: expect.objectContaining({ 'Content-Type': 'application/json' }),
      }),
    );
  });

  it('a query string leaves out empty values and joins lists', () => {
    // Only undefined, null, "" and an empty list are dropped, so false stays; the comma that joins
    // 1 and 2 is encoded as %2C.
    expect(queryString({ q: '', page: 2, ids: [1, 2], none: undefined, off: false })).toBe(
      '?page=2&ids=1%2C2&off=false',
    );
    expect(queryString({ q: null, ids: [] })).toBe('');
  });
});
