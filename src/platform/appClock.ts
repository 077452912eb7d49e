// On a clock that only moves forward: a wall clock set back would stretch a wait counted here.
const now = () => performance.now();

let startedAt: number | undefined;

/** Notes now as the app's start (the entry script does, before anything else loads). */
export function noteAppStart(): void {
  startedAt = now();
}

/**
 * The moment a wait that counts from the app's start counts from: the app's start for the
 * first caller of the run (however late the rest of the app loaded: in a browser a script of
 * its own after the first screen), now for every later caller and when no start was noted.
 */
export function takeAppStart(): number {
  const from = startedAt ?? now();
  startedAt = undefined;
  return from;
}

/** Ms left until `ms` have passed since `from`; none once they have. */
export function msLeftSince(from: number, ms: number): number {
  return Math.max(0, ms - (now() - from));
}
