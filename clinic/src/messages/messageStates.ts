import type { ClinicianMessage } from '@zenorvale/contract/clinic';

const STATE_WORDS: Record<ClinicianMessage['state'], string> = {
  queued: 'Waiting to send',
  claimed: 'Sending',
  sent: 'Sent',
  failed: 'Failed',
  'not-sent': 'Not sent',
};

/** A message's state as the portal words it: a held one says until when. */
export function messageStateWords(message: ClinicianMessage): string {
  if (message.state === 'queued' && message.heldForQuietHours) {
    return `Held until ${message.dueLocalTime} (quiet hours)`;
  }
  return STATE_WORDS[message.state];
}
