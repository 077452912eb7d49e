import type {
  PushRegistration,
  PushRegistrationRepository,
} from '../../db/reminders/PushRegistrationRepository.ts';
import type { PushNotification } from '../../push/pushNotification.ts';
import type { PushOutcome } from '../../push/pushOutcome.ts';
import type { WebPushSubscription } from '../../push/webPushSender.ts';
import type { PushSenders } from './pushSenders.ts';

const NO_CREDENTIALS = 'no push credentials';

/** How sending to all of a participant's devices ended, for the record. */
export interface Delivery {
  state: 'sent' | 'failed' | 'not-sent';
  /** On how many devices, or why not. */
  detail: string;
}

type DeviceOutcome = PushOutcome | { kind: 'no-credentials' };

/**
 * Sends the notification to every device of the participant at once, each through its platform's
 * sender (which retries on its own), and ends the registrations the push service no longer
 * knows. The caller holds the claim on what is sent, so nobody else sends it.
 */
export async function deliverToDevices(
  registrations: PushRegistrationRepository,
  senders: PushSenders,
  participantId: number,
  notification: PushNotification,
): Promise<Delivery> {
  const devices = await registrations.ofParticipant(participantId);
  // All at once: a participant's send then lasts as long as one device's, which the claim's
  // lease is measured against (see `claimLeaseMs`).
  const outcomes = await Promise.all(
    devices.map(async (device) => {
      const outcome = await sendTo(senders, device, notification);
      if (outcome.kind === 'unregistered') await registrations.remove(device.id);
      return { device, outcome };
    }),
  );
  return deliveryOf(outcomes);
}

async function sendTo(
  senders: PushSenders,
  device: PushRegistration,
  notification: PushNotification,
): Promise<DeviceOutcome> {
  try {
    if (device.platform === 'webpush') {
      if (!senders.webpush) return { kind: 'no-credentials' };
      const subscription = JSON.parse(device.token) as WebPushSubscription;
      return await senders.webpush.send(subscription, notification);
    }
    const sender = senders[device.platform];
    if (!sender) return { kind: 'no-credentials' };
    return await sender.send(device.token, notification);
  } catch (error) {
    const reason = error instanceof Error ? error.name : 'error';
    return { kind: 'failed-permanent', attempts: 0, reason };
  }
}

/** The delivery from its devices' outcomes: sent when any device got it. */
function deliveryOf(outcomes: { device: PushRegistration; outcome: DeviceOutcome }[]): Delivery {
  const delivered = outcomes.filter(({ outcome }) => outcome.kind === 'delivered').length;
  if (delivered > 0) {
    return { state: 'sent', detail: `${delivered} of ${outcomes.length} devices` };
  }
  if (outcomes.length === 0) return { state: 'not-sent', detail: 'no registered device' };
  if (outcomes.every(({ outcome }) => outcome.kind === 'no-credentials')) {
    return { state: 'not-sent', detail: NO_CREDENTIALS };
  }
  const reasons = outcomes.map(({ device, outcome }) =>
    outcome.kind === 'no-credentials'
      ? `${device.platform}: ${NO_CREDENTIALS}`
      : `${device.platform}: ${outcome.kind === 'delivered' ? 'delivered' : outcome.reason}`,
  );
  return { state: 'failed', detail: reasons.join('; ') };
}
