/*
 * Drives the hook through a three-step flow and checks the step, the page and the first and last
 * flags after moves, including moves past either end.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSteps } from './useSteps';

describe('useSteps', () => {
  it('starts on the first step and moves one step at a time, within the steps', () => {
    const { result } = renderHook(() => useSteps(['date', 'photo', 'type'] as const));
    // Reads `result.current` afresh, since a render replaces the object.
    const where = () => [result.current.step, result.current.page] as const;
    expect(where()).toEqual(['date', 0]);
    expect(result.current.isFirst).toBe(true);

    act(() => result.current.back());
    expect(where()).toEqual(['date', 0]);

    act(() => result.current.next());
    expect(where()).toEqual(['photo', 1]);
    expect([result.current.isFirst, result.current.isLast]).toEqual([false, false]);

    act(() => result.current.next());
    act(() => result.current.next());
    expect(where()).toEqual(['type', 2]);
    expect(result.current.isLast).toBe(true);

    act(() => result.current.back());
    expect(where()).toEqual(['photo', 1]);
  });

  it('moves on from the step reached, also when called twice in one event', () => {
    const { result } = renderHook(() => useSteps([1, 2, 3] as const));
    // Both calls come from the same render. They reach step 3 because the updater takes the
    // pending page: 0 to 1, then 1 to 2.
    act(() => {
      result.current.next();
      result.current.next();
    });
    expect(result.current.step).toBe(3);
  });
});
