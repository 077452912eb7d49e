// On a clock that only moves forward: a wall clock set back would stretch a wait counted here.
const now = () => performance.now();

let startedAt: number | undefined;

/** Notes now as the app's start (the entry script does, before anything else loads). */
export function noteAppStart(): void {
  startedAt = now();
}

/**
 * Ms left until `ms` have passed since the app's start: none once they have, all of them when
 * no start was noted or the start's wait has ended. A wait counted so does not grow by the time
 * the rest of the app takes to load (in a browser, a script of its own after the first screen).
 */
export function msLeftSinceAppStart(ms: number): number {
  if (startedAt === undefined) return ms;
  return Math.min(ms, Math.max(0, ms - (now() - startedAt)));
}

/** The start's own wait is over: later waits (a later screen's) count from their own start. */
export function endAppStartWait(): void {
  startedAt = undefined;
}
