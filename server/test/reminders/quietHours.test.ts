import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { quietHoursEndAt, type QuietHours } from '../../src/services/reminders/quietHours.ts';

const NIGHT: QuietHours = { start: '21:00', end: '08:00' };
const iso = (at: number | undefined) => (at === undefined ? null : new Date(at).toISOString());

describe('quiet hours', () => {
  // The moment, the quiet hours, the zone, and when they end (null: not quiet then).
  const cases: [string, string, QuietHours, string, string | null][] = [
    ['at their start', '2024-05-15T20:00:00Z', NIGHT, 'Europe/London', '2024-05-16T07:00:00.000Z'],
    ['a minute before', '2024-05-15T19:59:00Z', NIGHT, 'Europe/London', null],
    ['after midnight', '2024-05-16T01:00:00Z', NIGHT, 'Europe/London', '2024-05-16T07:00:00.000Z'],
    ['at their end', '2024-05-16T07:00:00Z', NIGHT, 'Europe/London', null],
    ['in winter time', '2024-01-10T22:00:00Z', NIGHT, 'Europe/London', '2024-01-11T08:00:00.000Z'],
    ['east of UTC, a minute before', '2024-05-15T15:29:00Z', NIGHT, 'Asia/Kolkata', null],
    [
      'east of UTC, at their start',
      '2024-05-15T15:30:00Z',
      NIGHT,
      'Asia/Kolkata',
      '2024-05-16T02:30:00.000Z',
    ],
    [
      'west of UTC',
      '2024-05-16T04:00:00Z',
      NIGHT,
      'America/Los_Angeles',
      '2024-05-16T15:00:00.000Z',
    ],
    // The night the clocks go forward: 21:00 GMT to 08:00 BST is ten hours.
    [
      'over the spring change',
      '2024-03-30T23:00:00Z',
      NIGHT,
      'Europe/London',
      '2024-03-31T07:00:00.000Z',
    ],
    // The night they go back: eleven hours of quiet, and 08:00 is GMT again.
    [
      'over the autumn change',
      '2024-10-26T21:00:00Z',
      NIGHT,
      'Europe/London',
      '2024-10-27T08:00:00.000Z',
    ],
    // 01:30 does not exist on 31 March in London: the quiet ends when the clocks jump, 02:00 BST.
    [
      'ending in the skipped hour',
      '2024-03-31T00:30:00Z',
      { start: '22:00', end: '01:30' },
      'Europe/London',
      '2024-03-31T01:00:00.000Z',
    ],
    // 01:30 happens twice on 27 October: the first one ends it.
    [
      'ending in the repeated hour',
      '2024-10-26T23:00:00Z',
      { start: '22:00', end: '01:30' },
      'Europe/London',
      '2024-10-27T00:30:00.000Z',
    ],
    [
      'hours within one day',
      '2024-05-15T12:30:00Z',
      { start: '13:00', end: '14:00' },
      'Europe/London',
      '2024-05-15T13:00:00.000Z',
    ],
    [
      'outside hours within one day',
      '2024-05-15T14:00:00Z',
      { start: '13:00', end: '14:00' },
      'Europe/London',
      null,
    ],
    [
      'none when start equals end',
      '2024-05-15T23:00:00Z',
      { start: '08:00', end: '08:00' },
      'Europe/London',
      null,
    ],
  ];
  for (const [name, at, hours, zone, end] of cases) {
    it(`${name} (${zone} ${hours.start}–${hours.end})`, () => {
      assert.equal(iso(quietHoursEndAt(Date.parse(at), hours, zone)), end);
    });
  }
});
