/** The durations the app offers: 15 minutes to 2 hours in steps of 15 minutes, in seconds. */
export const DURATION_STEP_SECONDS = 900;
export const MIN_DURATION_CHOICE_SECONDS = 900;
export const MAX_DURATION_CHOICE_SECONDS = 7200;

/** Every offered duration in seconds, shortest first: 900, 1800, … 7200. */
export const DURATION_CHOICES_SECONDS: readonly number[] = Array.from(
  { length: MAX_DURATION_CHOICE_SECONDS / DURATION_STEP_SECONDS },
  (_, index) => MIN_DURATION_CHOICE_SECONDS + index * DURATION_STEP_SECONDS,
);

/**
 * The whole seconds an entry may store: a minute to a day. Wider than the app's choices, so that
 * entries written by other tools (imports, fixtures) are kept as they are.
 */
export const MIN_DURATION_SECONDS = 60;
export const MAX_DURATION_SECONDS = 86_400;

/** Whole seconds as "HH:MM:SS", the form in which entries are answered. */
export function formatDuration(totalSeconds: number): string {
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  return [hours, minutes, seconds].map((part) => String(part).padStart(2, '0')).join(':');
}
