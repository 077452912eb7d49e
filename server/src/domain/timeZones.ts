const KNOWN_ZONES = new Set(Intl.supportedValuesOf('timeZone'));
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,2}$/;

/**
 * Whether `name` is an IANA time-zone name: one of the runtime's canonical zones, or an alias
 * (such as "Asia/Calcutta") that its time-zone database resolves.
 */
export function isTimeZone(name: string): boolean {
  if (KNOWN_ZONES.has(name)) return true;
  if (name.length > 64 || !ZONE_NAME.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
