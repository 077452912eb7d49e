import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PeriodicTask } from '../../src/ops/PeriodicTask.ts';

const HOUR_MS = 3_600_000;

/** A task whose runs each wait for `finish`; `started` resolves at each run's start. */
function gatedTask() {
  const runs: (() => void)[] = [];
  let onStart: (() => void) | undefined;
  const started = () => new Promise<void>((resolve) => (onStart = resolve));
  const task = new PeriodicTask(
    () =>
      new Promise<void>((resolve) => {
        runs.push(resolve);
        onStart?.();
      }),
    HOUR_MS,
    () => undefined,
  );
  return { task, runs, started };
}

describe('a periodic task woken between its runs', () => {
  it('runs at once when idle, and once more after a run under way, however often woken', async () => {
    const { task, runs, started } = gatedTask();
    let next = started();
    task.start();
    await next;
    runs[0]();
    await new Promise((resolve) => setImmediate(resolve));

    // Idle until the hour is up: a wake runs it now.
    next = started();
    task.wake();
    await next;
    assert.equal(runs.length, 2);

    // Woken twice while it runs: one more run, right after this one.
    task.wake();
    task.wake();
    next = started();
    runs[1]();
    await next;
    runs[2]();
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(runs.length, 3);
    await task.stop();
  });

  it('does nothing once stopped', async () => {
    const { task, runs, started } = gatedTask();
    const first = started();
    task.start();
    await first;
    runs[0]();
    await task.stop();
    task.wake();
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(runs.length, 1);
  });
});
