import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { reminderDueAt } from '../../src/domain/reminderTimes.ts';

// [zone, local date, local time, due instant], worked out by hand from each zone's rules.
const DUE: [string, string, string, string][] = [
  // London: GMT in winter, BST (+1) from 01:00 GMT on the last Sunday of March to the last of October.
  ['Europe/London', '2027-01-15', '18:00', '2027-01-15T18:00:00Z'],
  ['Europe/London', '2027-07-01', '18:00', '2027-07-01T17:00:00Z'],
  ['Europe/London', '2027-03-28', '00:59', '2027-03-28T00:59:00Z'],
  ['Europe/London', '2027-03-28', '01:00', '2027-03-28T01:00:00Z'],
  ['Europe/London', '2027-03-28', '01:30', '2027-03-28T01:00:00Z'],
  ['Europe/London', '2027-03-28', '02:00', '2027-03-28T01:00:00Z'],
  ['Europe/London', '2027-10-31', '00:59', '2027-10-30T23:59:00Z'],
  ['Europe/London', '2027-10-31', '01:30', '2027-10-31T00:30:00Z'],
  ['Europe/London', '2027-10-31', '02:00', '2027-10-31T02:00:00Z'],
  ['Europe/London', '2027-12-31', '23:59', '2027-12-31T23:59:00Z'],
  // New York: EST (-5); EDT (-4) from 02:00 on the second Sunday of March to 02:00 on the first of November.
  ['America/New_York', '2027-03-14', '01:59', '2027-03-14T06:59:00Z'],
  ['America/New_York', '2027-03-14', '02:30', '2027-03-14T07:00:00Z'],
  ['America/New_York', '2027-03-14', '03:00', '2027-03-14T07:00:00Z'],
  ['America/New_York', '2027-11-07', '01:30', '2027-11-07T05:30:00Z'],
  ['America/New_York', '2027-11-07', '02:00', '2027-11-07T07:00:00Z'],
  ['America/New_York', '2027-12-31', '20:00', '2028-01-01T01:00:00Z'],
  // Lord Howe: +10:30; +11 from 02:00 on the first Sunday of October to 02:00 on the first of April.
  ['Australia/Lord_Howe', '2027-06-01', '08:00', '2027-05-31T21:30:00Z'],
  ['Australia/Lord_Howe', '2027-10-03', '01:59', '2027-10-02T15:29:00Z'],
  ['Australia/Lord_Howe', '2027-10-03', '02:15', '2027-10-02T15:30:00Z'],
  ['Australia/Lord_Howe', '2027-10-03', '02:30', '2027-10-02T15:30:00Z'],
  ['Australia/Lord_Howe', '2027-04-04', '01:45', '2027-04-03T14:45:00Z'],
  ['Australia/Lord_Howe', '2027-04-04', '02:00', '2027-04-03T15:30:00Z'],
  ['Australia/Lord_Howe', '2028-01-01', '08:00', '2027-12-31T21:00:00Z'],
  // Kathmandu: +05:45 all year.
  ['Asia/Kathmandu', '2027-03-28', '01:30', '2027-03-27T19:45:00Z'],
  ['Asia/Kathmandu', '2027-06-01', '12:30', '2027-06-01T06:45:00Z'],
  ['Asia/Kathmandu', '2028-01-01', '00:30', '2027-12-31T18:45:00Z'],
];

describe('the instant a reminder is due', () => {
  for (const [zone, date, time, due] of DUE) {
    it(`${time} on ${date} in ${zone}`, () => {
      assert.equal(reminderDueAt(date, time, zone).toISOString(), new Date(due).toISOString());
    });
  }

  const refused: [string, string, string][] = [
    ['2027-02-29', '08:00', 'Europe/London'],
    ['2027-01-15', '24:00', 'Europe/London'],
    ['2027-01-15', '8:00', 'Europe/London'],
    ['15/01/2027', '08:00', 'Europe/London'],
    ['2027-01-15', '08:00', 'Europe/Atlantis'],
    ['2027-01-15', '08:00', '+05:00'],
  ];
  for (const [date, time, zone] of refused) {
    it(`refuses ${time} on ${date} in ${zone}`, () => {
      assert.throws(() => reminderDueAt(date, time, zone), RangeError);
    });
  }
});
