import type { PushNotification } from '../../../src/push/pushNotification.ts';

/** The moment the senders' tests send at, on their injected clock. */
export const SENT_AT = Date.parse('2027-01-01T18:00:00Z');

export const EXERCISE_REMINDER: PushNotification = {
  title: 'Time for your exercises',
  body: 'Your evening session is due.',
  collapseKey: 'exercise-2027-01-01',
  ttlSeconds: 1800,
  data: { kind: 'exercise', date: '2027-01-01' },
};
