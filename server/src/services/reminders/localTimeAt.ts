/** The time the clocks in `timeZone` show at `at`, as HH:MM on the 24-hour clock. */
export function localTimeAt(at: number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
}
