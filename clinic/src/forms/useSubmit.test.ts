/*
 * Checks the hook that sends a form: what error each outcome leaves, that presses do not overlap,
 * and that the browser's own submit is stopped. Each test renders the hook with a small `send` of
 * its own and reads `result.current` afresh after every step, as each render returns a new object.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { ApiError } from '../api/ApiError';
import { useSubmit } from './useSubmit';

describe('useSubmit', () => {
  it.each([
    {
      case: 'a refusal of the input',
      // A plain string, not a promise: `send` may answer at once.
      send: () => 'Enter the first and the last name.',
      error: 'Enter the first and the last name.',
    },
    {
      case: 'a refused request',
      send: () => Promise.reject(new ApiError(409, 'Taken.')),
      error: 'Taken.',
    },
    {
      case: 'a failure of any kind',
      // The text "x" must not reach the user; a general sentence stands in for it.
      send: () => Promise.reject(new Error('x')),
      error: 'Something went wrong. Try again.',
    },
    { case: 'success', send: () => Promise.resolve(), error: null },
  ])('$case shows $error', async ({ send, error }) => {
    const { result } = renderHook(() => useSubmit(send));
    act(() => result.current.onSubmit());
    // `send` runs in a later microtask, so even an immediate answer leaves the hook busy at this
    // point.
    expect(result.current.busy).toBe(true);
    await waitFor(() => expect(result.current.busy).toBe(false));
    expect(result.current.error).toBe(error);
  });

  it('sends once while a sending is on its way, and clears the last error', async () => {
    let calls = 0;
    // Replaced by the second call's `resolve`, which lets the test decide when that sending ends.
    let finish: () => void = () => undefined;
    const { result } = renderHook(() =>
      useSubmit(() => {
        calls += 1;
        if (calls === 1) return 'First refusal.';
        return new Promise<void>((resolve) => (finish = resolve));
      }),
    );
    act(() => result.current.onSubmit());
    await waitFor(() => expect(result.current.error).toBe('First refusal.'));
    act(() => result.current.onSubmit());
    // This press comes while the second is on its way and must be dropped, so `calls` ends at 2,
    // not 3.
    act(() => result.current.onSubmit());
    expect(result.current.error).toBeNull();
    await waitFor(() => expect(calls).toBe(2));
    // The awaited `act` lets the promise chain settle before `busy` is read.
    await act(async () => finish());
    expect(result.current.busy).toBe(false);
    expect(calls).toBe(2);
  });

  it('keeps the page from reloading', () => {
    const { result } = renderHook(() => useSubmit(() => undefined));
    let prevented = false;
    const event = { preventDefault: () => (prevented = true) } as unknown as React.FormEvent;
    act(() => result.current.onSubmit(event));
    expect(prevented).toBe(true);
  });
});
