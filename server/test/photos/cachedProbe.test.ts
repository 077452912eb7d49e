/*
 * Checks that the probe keeps each answer for a period and runs one check at a time for concurrent
 * callers. A test clock moves time, so nothing waits.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CachedProbe } from '../../src/photos/CachedProbe.ts';
import { testClock } from '../support/testServer.ts';

const TTL_MS = 5000;

/**
 * Past the end of the list the last outcome repeats: with three outcomes, the fourth check
 * succeeds like the third.
 */
function countingProbe(outcomes: boolean[]) {
  let asked = 0;
  const check = () => {
    const ok = outcomes[Math.min(asked, outcomes.length - 1)];
    asked += 1;
    return ok ? Promise.resolve() : Promise.reject(new Error('bucket unreachable'));
  };
  return { check, asked: () => asked };
}

describe('the cached reachability probe', () => {
  it('asks the store once per period, keeping a failure as long as a success', async () => {
    const clock = testClock(1_000_000);
    const store = countingProbe([true, false, true]);
    const probe = new CachedProbe(store.check, TTL_MS, clock);
    // Each step gives the clock's advance, the expected outcome and the total checks so far.
    // Advances add up: 4999 ms keeps the answer, and 1 more makes exactly 5000, which asks again.
    const steps: [string, number, boolean, number][] = [
      ['the first check asks', 0, true, 1],
      ['within the period the answer is kept', TTL_MS - 1, true, 1],
      ['after it the store is asked again', 1, false, 2],
      ['a failure is kept for the period too', TTL_MS - 1, false, 2],
      ['and asked again after it', 1, true, 3],
      ['a clock set back asks again', -10 * TTL_MS, true, 4],
    ];
    for (const [what, advance, ready, asked] of steps) {
      clock.advance(advance);
      const outcome = await probe.probe().then(
        () => true,
        () => false,
      );
      assert.deepEqual([outcome, store.asked()], [ready, asked], what);
    }
  });

  it('shares one check among the callers that come while it runs', async () => {
    let release: () => void = () => undefined;
    let asked = 0;
    const probe = new CachedProbe(
      () => {
        asked += 1;
        return new Promise<void>((resolve) => {
          release = resolve;
        });
      },
      TTL_MS,
      testClock(0),
    );
    const waiting = [probe.probe(), probe.probe(), probe.probe()];
    // release is still the no-op unless the first probe() called the check synchronously; in that
    // case the wait below would never end.
    release();
    await Promise.all(waiting);
    assert.equal(asked, 1);
  });
});
