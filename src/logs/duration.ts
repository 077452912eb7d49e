// "[D ]HH:MM:SS[.ffffff]", "MM:SS" or "SS"; the day part may read "D day(s), ".
const DURATION_TEXT =
  /^(?:(\d+)\s+(?:days?,\s*)?)?(\d+(?:\.\d+)?)(?::(\d+(?:\.\d+)?))?(?::(\d+(?:\.\d+)?))?$/;

/**
 * A duration in seconds: whole seconds as a number or numeric text, or "HH:MM:SS" (also
 * "MM:SS" and a leading day count, "1 02:00:00"). Anything unreadable counts as 0, so one odd
 * record cannot spoil a total.
 */
export function secondsFromDuration(duration: unknown): number {
  if (typeof duration === 'number') return Number.isFinite(duration) ? duration : 0;
  if (typeof duration !== 'string') return 0;
  const match = DURATION_TEXT.exec(duration.trim());
  if (!match) return 0;
  const [, days, first, second, third] = match;
  const parts = [first, second, third].filter((part): part is string => part !== undefined);
  // The last part is always the seconds; the ones before it are minutes, then hours.
  const seconds = parts.reduce((total, part) => total * 60 + Number(part), 0);
  return (days ? Number(days) * 86_400 : 0) + seconds;
}

/** Seconds as whole minutes, rounded to the nearest, halves up. */
export function minutesFromSeconds(seconds: number): number {
  return Math.round(seconds / 60);
}
