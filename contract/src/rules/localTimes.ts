/** A time of day on the clock, "HH:MM" on the 24-hour clock. */
export const LOCAL_TIME_PATTERN = '^([01][0-9]|2[0-3]):[0-5][0-9]$';

const LOCAL_TIME = new RegExp(LOCAL_TIME_PATTERN);

export function isLocalTime(value: string): boolean {
  return LOCAL_TIME.test(value);
}
