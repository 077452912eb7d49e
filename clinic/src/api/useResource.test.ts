/*
 * Drives the hook through the real API client with only fetch stubbed, following its state from
 * loading to an answer or an error. Each test queues the server's answers by path, renders the
 * hook and waits for the state to settle before it reloads, changes the path or updates. The
 * checks made without waiting pin what is shown while a request is still under way.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { useResource } from './useResource';

type Answer = { status: number; body: unknown };

/** A server that answers each path from its queue of answers, the last one again when done. */
function serveByPath(answers: Record<string, Answer[]>) {
  const fetchMock = vi.fn((path: string) => {
    const queue = answers[path];
    // The last answer is never shifted out, so with 1 and 2 queued the calls get 1, 2, 2 and so
    // on. A new Response is built for each call because a body can be read only once.
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    return Promise.resolve(new Response(JSON.stringify(next.body), { status: next.status }));
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

afterEach(() => vi.unstubAllGlobals());

describe('useResource', () => {
  it('loads, then reloads keeping the shown answer until the new one comes', async () => {
    serveByPath({
      '/a': [
        { status: 200, body: 1 },
        { status: 200, body: 2 },
      ],
    });
    const { result } = renderHook(() => useResource<number>('/a'));
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    await waitFor(() => expect(result.current).toMatchObject({ data: 1, loading: false }));
    act(() => result.current.reload());
    // No waiting here: the second answer has not arrived yet, and the old one must still be shown.
    expect(result.current.data).toBe(1);
    await waitFor(() => expect(result.current.data).toBe(2));
  });

  it('a failure is its error, and a reload that succeeds clears it', async () => {
    serveByPath({
      '/a': [
        { status: 500, body: {} },
        { status: 200, body: 3 },
      ],
    });
    const { result } = renderHook(() => useResource<number>('/a'));
    await waitFor(() => expect(result.current.error).toMatchObject({ status: 500 }));
    expect(result.current.loading).toBe(false);
    act(() => result.current.reload());
    // A success replaces the whole state without an error in it, which is what clears the 500.
    await waitFor(() => expect(result.current).toMatchObject({ data: 3, error: undefined }));
  });

  it('a new path is loading, with no error of the old one', async () => {
    serveByPath({ '/a': [{ status: 404, body: {} }], '/b': [{ status: 200, body: 'b' }] });
    const { result, rerender } = renderHook(({ path }) => useResource<string>(path), {
      initialProps: { path: '/a' as string | null },
    });
    await waitFor(() => expect(result.current.error).toBeDefined());
    rerender({ path: '/b' });
    // The state still belongs to /a at this point; the hook compares its path with the new one,
    // hides the 404 and reports loading.
    expect(result.current).toMatchObject({ error: undefined, loading: true });
    await waitFor(() => expect(result.current.data).toBe('b'));
    rerender({ path: null });
    // A null path starts no request, so there is nothing to wait for.
    expect(result.current.loading).toBe(false);
  });

  it('update changes the shown answer in place', async () => {
    serveByPath({ '/a': [{ status: 200, body: 5 }] });
    const { result } = renderHook(() => useResource<number>('/a'));
    await waitFor(() => expect(result.current.data).toBe(5));
    act(() => result.current.update((n) => n + 1));
    expect(result.current.data).toBe(6);
  });
});
