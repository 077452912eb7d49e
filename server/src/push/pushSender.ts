import type { PushNotification } from './pushNotification.ts';
import type { PushOutcome } from './pushOutcome.ts';

/** Sends to one registration of one push service; never throws for what the service answers. */
export interface PushSender<Registration> {
  send(registration: Registration, notification: PushNotification): Promise<PushOutcome>;
}
