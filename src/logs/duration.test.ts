/*
 * Tables of durations and their expected seconds, then of seconds and their rounded minutes.
 */
import { minutesFromSeconds, secondsFromDuration } from './duration';

describe('secondsFromDuration', () => {
  it.each([
    ['00:15:00', 900],
    ['01:45:00', 6300],
    ['2:00:00', 7200],
    ['00:00:29.500000', 29.5],
    ['15:30', 930],
    ['900', 900],
    [' 00:30:00 ', 1800],
    ['1 02:00:00', 93600],
    ['1 day, 2:00:00', 93600],
    [1800, 1800],
  ])('reads %j as %d seconds', (duration, seconds) => {
    expect(secondsFromDuration(duration)).toBe(seconds);
  });

  // The pattern takes at most three colon-separated parts and no sign, so "1:2:3:4" and
  // "-00:15:00" fail whole.
  it.each([['soon'], [''], ['1:2:3:4'], ['-00:15:00'], [null], [undefined], [NaN], [{}]])(
    'reads %j as 0',
    (duration) => {
      expect(secondsFromDuration(duration)).toBe(0);
    },
  );
});

// Halves go up: 90 seconds are 1.5 minutes and give 2.
describe('minutesFromSeconds', () => {
  it.each([
    [0, 0],
    [29, 0],
    [30, 1],
    [89, 1],
    [90, 2],
    [150, 3],
    [2700, 45],
  ])('%d seconds make %d minutes', (seconds, minutes) => {
    expect(minutesFromSeconds(seconds)).toBe(minutes);
  });
});
