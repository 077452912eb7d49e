/*
 * These tests pin down which typed values parseDraft accepts from the reminder form and which it
 * refuses. Each case overlays a change on one valid draft, so a failure can come only from the
 * value under test. Accepted times are compared in their normalised form, and refusals by the name
 * of the field at fault.
 */
import { describe, expect, it } from 'vitest';

import { parseDraft, type ReminderDraft } from './reminderSettingsDraft';

/**
 * Must stay valid in full: parseDraft stops at the first bad field, so a fault here would hide the
 * change a case makes.
 */
const DRAFT: ReminderDraft = {
  Morning: '08:00',
  Midday: '12:30',
  Evening: '18:00',
  title: 'Time for your exercises',
  body: 'A few minutes now.',
  quietStart: '21:00',
  quietEnd: '08:00',
};

describe('the reminder settings form', () => {
  it.each<[string, Partial<ReminderDraft>, string, string]>([
    ['a one-digit hour', { Morning: '7:45' }, 'Morning', '07:45'],
    ['a point for the colon', { Evening: '19.15' }, 'Evening', '19:15'],
    ['spaces around', { Midday: ' 12:00 ' }, 'Midday', '12:00'],
    ['midnight', { quietEnd: '00:00' }, 'quietEnd', '00:00'],
    ['the last minute of the day', { quietStart: '23:59' }, 'quietStart', '23:59'],
  ])('reads %s', (_name, change, field, time) => {
    const parsed = parseDraft({ ...DRAFT, ...change });
    expect(parsed).toHaveProperty('settings');
    // Narrows the union for TypeScript; the expectation above has already failed the test if
    // settings is absent.
    if (!('settings' in parsed)) return;
    const times = {
      ...parsed.settings.slotTimes,
      quietStart: parsed.settings.quietHours.start,
      quietEnd: parsed.settings.quietHours.end,
    };
    expect(times[field as keyof typeof times]).toBe(time);
  });

  it.each<[string, Partial<ReminderDraft>, string]>([
    ['hour 24', { Evening: '24:00' }, 'Evening'],
    ['minute 60', { Morning: '08:60' }, 'Morning'],
    ['a.m. and p.m.', { Evening: '6:00 pm' }, 'Evening'],
    ['seconds', { quietStart: '21:00:00' }, 'quietStart'],
    ['an empty time', { quietEnd: '' }, 'quietEnd'],
    ['a blank title', { title: '   ' }, 'title'],
    ['a title of 61 characters', { title: 't'.repeat(61) }, 'title'],
    ['a text of 241 characters', { body: 'b'.repeat(241) }, 'body'],
    ['a text over two lines', { body: 'one\ntwo' }, 'body'],
  ])('refuses %s, naming the field', (_name, change, field) => {
    // Matches the field alone, so the wording of the error can change freely.
    expect(parseDraft({ ...DRAFT, ...change })).toMatchObject({ field });
  });

  it('trims the words it sends', () => {
    expect(parseDraft({ ...DRAFT, title: '  Exercise  ' })).toMatchObject({
      settings: { title: 'Exercise' },
    });
  });
});
