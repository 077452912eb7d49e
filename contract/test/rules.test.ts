/*
 * Pins down the shared date, meal and duration rules with fixed inputs and literal expected
 * values. The functions are pure and take the moment as an argument, so the outcome depends
 * neither on the clock nor on the machine's time zone. The cases gather at the edges: leap days,
 * week and year boundaries, and the first and last loggable day.
 */
import { describe, expect, it } from '@jest/globals';

import {
  addDays,
  DURATION_CHOICES_SECONDS,
  formatDuration,
  isIsoDate,
  isLoggable,
  isMealType,
  loggableDates,
  MEAL_LIMITS,
  MEAL_TYPES,
  mondayOfDate,
  utcDate,
} from '../src/rules.ts';

describe('isIsoDate', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-04-31', false],
    ['0001-01-01', true],
    // Years below 100 are real dates too (a Date.UTC-based check took them for 19xx).
    ['0099-12-31', true],
    ['0000-01-01', false],
    ['9999-12-31', true],
    ['2024-1-01', false],
    ['2024-01-01T00:00:00Z', false],
    [' 2024-01-01', false],
    [20240101, false],
    [null, false],
  ])('%j: %s', (text, expected) => {
    expect(isIsoDate(text)).toBe(expected);
  });
});

describe('date arithmetic', () => {
  it.each([
    ['2024-05-15', '2024-05-13'],
    ['2024-05-13', '2024-05-13'],
    ['2024-05-19', '2024-05-13'],
    ['2021-01-03', '2020-12-28'],
    ['2024-03-03', '2024-02-26'],
  ])('the Monday of %s is %s', (date, monday) => {
    // A Sunday belongs to the week that began six days earlier, so 2021-01-03 goes back into the
    // previous year.
    expect(mondayOfDate(date)).toBe(monday);
  });

  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-01-10', -14, '2023-12-27'],
  ])('%s plus %d days is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  it('gives the UTC date of a moment, also before 1970', () => {
    expect(utcDate(Date.UTC(2024, 4, 20, 23, 59, 59))).toBe('2024-05-20');
    // Noon before the epoch is -0.5 days; flooring gives day -1, while truncating towards zero
    // would give 1970-01-01.
    expect(utcDate(Date.UTC(1969, 11, 31, 12))).toBe('1969-12-31');
  });
});

describe('loggable dates', () => {
  // Start on a Wednesday; the server's clock at 23:00 UTC on the following Monday.
  const start = '2024-05-15';
  // Months count from 0 here, so 4 is May. At UTC+14 it is already 21 May, which is why that date
  // must be loggable.
  const now = Date.UTC(2024, 4, 20, 23);

  it('run from the Monday of the start week to one day after the UTC date', () => {
    expect(loggableDates(start, now)).toEqual({ first: '2024-05-13', last: '2024-05-21' });
  });

  it.each([
    ['2024-05-12', false],
    ['2024-05-13', true],
    ['2024-05-21', true],
    ['2024-05-22', false],
  ])('%s: %s', (date, expected) => {
    expect(isLoggable(date, start, now)).toBe(expected);
  });
});

describe('meal types and durations', () => {
  it('allow one breakfast, lunch and dinner and three snacks a date', () => {
    expect(MEAL_TYPES.map((type) => MEAL_LIMITS[type])).toEqual([1, 1, 1, 3]);
    expect(isMealType('Snack')).toBe(true);
    expect(isMealType('snack')).toBe(false);
    // Membership is tested against the list; an `in` check on the limits object would accept this
    // inherited key.
    expect(isMealType('__proto__')).toBe(false);
  });

  it('offer 15 minutes to 2 hours in quarter hours, answered as HH:MM:SS', () => {
    expect(DURATION_CHOICES_SECONDS).toEqual([900, 1800, 2700, 3600, 4500, 5400, 6300, 7200]);
    expect(DURATION_CHOICES_SECONDS.map(formatDuration)).toContain('01:45:00');
    // Hours do not wrap at 24, so the longest storable entry stays distinct from zero.
    expect(formatDuration(86_400)).toBe('24:00:00');
  });
});
