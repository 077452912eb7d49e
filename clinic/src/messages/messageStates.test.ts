/*
 * Checks the words for a message's state by changing a few fields of one base message per case.
 */
import { describe, expect, it } from 'vitest';

import type { ClinicianMessage } from '@zenorvale/contract/clinic';

import { messageStateWords } from './messageStates';

/**
 * Queued and held, so the first case needs no change. Its words use `dueLocalTime`, 08:00, not the
 * UTC `dueAt`.
 */
const message: ClinicianMessage = {
  id: 1,
  text: 'Hello.',
  author: { id: 1, username: 'sam', firstName: 'Sam', lastName: 'Lee' },
  writtenAt: '2024-05-15T21:30:00.000Z',
  dueAt: '2024-05-16T07:00:00.000Z',
  dueLocalTime: '08:00',
  heldForQuietHours: true,
  state: 'queued',
  detail: null,
  sentAt: null,
};

describe("a message's state in words", () => {
  // The sent case stays marked as held, which shows that the state outranks the flag.
  it.each<[string, Partial<ClinicianMessage>, string]>([
    ['held for quiet hours', {}, 'Held until 08:00 (quiet hours)'],
    ['waiting for the next pass', { heldForQuietHours: false }, 'Waiting to send'],
    ['sent after being held', { state: 'sent' }, 'Sent'],
    ['not sent', { state: 'not-sent', heldForQuietHours: false }, 'Not sent'],
  ])('%s', (_name, change, words) => {
    expect(messageStateWords({ ...message, ...change })).toBe(words);
  });
});
