/*
 * Compares the calendar arithmetic with JavaScript's own UTC dates, and checks that date text and
 * day number convert back and forth.
 */
import { dateTextOf, dayNumberOf } from './calendarDate';

function isoDateOf(dayNumber: number): string {
  return new Date(dayNumber * 86_400_000).toISOString().slice(0, 10);
}

describe('dateTextOf', () => {
  it('gives the calendar date of every day from 1600 to 2400, leap days and centuries included', () => {
    const mismatches: number[] = [];
    // Mismatches are collected and asserted once, sparing an assertion per day over eight
    // centuries.
    for (let day = dayNumberOf('1600-01-01'); day <= dayNumberOf('2400-12-31'); day += 1) {
      if (dateTextOf(day) !== isoDateOf(day)) mismatches.push(day);
    }
    expect(mismatches).toEqual([]);
  });

  it.each(['0000-01-01', '0000-02-29', '1900-02-28', '1900-03-01', '2000-02-29', '9999-12-31'])(
    'is the inverse of dayNumberOf for %s',
    (dateText) => {
      expect(dateTextOf(dayNumberOf(dateText))).toBe(dateText);
    },
  );

  // Beyond four digits the ISO year gains a sign and six digits, so the day after 9999-12-31 reads
  // "+010000-01" once cut to ten characters.
  it.each([dayNumberOf('0000-01-01') - 1, dayNumberOf('9999-12-31') + 1])(
    'names a day beyond four-digit years as the date-time text does (day %d)',
    (day) => {
      expect(dateTextOf(day)).toBe(isoDateOf(day));
    },
  );
});
