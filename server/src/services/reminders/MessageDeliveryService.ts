import type {
  DueMessage,
  MessageRepository,
  MessageState,
} from '../../db/reminders/MessageRepository.ts';
import type { PushRegistrationRepository } from '../../db/reminders/PushRegistrationRepository.ts';
import type { Clock } from '../../domain/clock.ts';
import type { PushNotification } from '../../push/pushNotification.ts';
import { deliverToDevices } from './deliverToDevices.ts';
import type { PushSenders } from './pushSenders.ts';

/** What a participant's device shows above a clinician's words. */
export const MESSAGE_TITLE = 'A message from your clinic';
/** A push service keeps a message for an offline device this long. */
const MESSAGE_TTL_SECONDS = 24 * 60 * 60;
// One pass sends at most this many; the rest wait for the next pass.
const PASS_BATCH = 200;

export interface MessageDeliveryDeps {
  messages: MessageRepository;
  registrations: PushRegistrationRepository;
  senders: PushSenders;
  clock: Clock;
}

export type MessagePassCounts = Record<Exclude<MessageState, 'queued' | 'claimed'>, number>;

/**
 * Sends the clinicians' messages that are due (written, or held until quiet hours ended),
 * through the reminders' senders and their retries. Each is claimed first in one statement, so
 * a message is sent once however many passes or processes look at it; each carries its own
 * collapse key, so a push service's redelivery replaces rather than repeats it.
 */
export class MessageDeliveryService {
  private readonly deps: MessageDeliveryDeps;

  constructor(deps: MessageDeliveryDeps) {
    this.deps = deps;
  }

  async runPass(): Promise<MessagePassCounts> {
    const { messages, registrations, senders, clock } = this.deps;
    const counts: MessagePassCounts = { sent: 0, failed: 0, 'not-sent': 0 };
    for (const message of await messages.due(clock(), PASS_BATCH)) {
      if (!(await messages.claim(message.id, clock()))) continue;
      const refusal = whyNotSent(message);
      if (refusal !== undefined) {
        await messages.settle(message.id, 'not-sent', refusal, clock());
        counts['not-sent']++;
        continue;
      }
      const notification: PushNotification = {
        title: MESSAGE_TITLE,
        body: message.body,
        collapseKey: `message-${message.id}`,
        ttlSeconds: MESSAGE_TTL_SECONDS,
        data: { kind: 'message', id: String(message.id) },
      };
      const { state, detail } = await deliverToDevices(
        registrations,
        senders,
        message.participantId,
        notification,
      );
      await messages.settle(message.id, state, detail, clock());
      counts[state]++;
    }
    return counts;
  }
}

/**
 * Why the participant may not be sent the message, as reminders are not: deactivated, or signed
 * out everywhere (the phone may be someone else's now; the next sign-in ends that).
 */
function whyNotSent(message: DueMessage): string | undefined {
  if (message.deactivatedAt !== null) return 'participant deactivated';
  if (Number(message.liveSessions) === 0) return 'participant signed out everywhere';
  return undefined;
}
