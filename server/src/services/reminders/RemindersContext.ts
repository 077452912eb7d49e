import type { ExerciseReminderService } from './ExerciseReminderService.ts';
import type { MessageDeliveryService } from './MessageDeliveryService.ts';
import type { PushSenders } from './pushSenders.ts';
import type { ReminderSettingsService } from './ReminderSettingsService.ts';

/** The notifications side of one server process. */
export interface RemindersContext {
  exercise: ExerciseReminderService;
  /** Sends the clinicians' messages that are due. */
  messages: MessageDeliveryService;
  settings: ReminderSettingsService;
  /** The senders whose credentials are configured. */
  senders: PushSenders;
  /** The VAPID public key a browser subscribes with (not a secret). */
  vapidPublicKey: string;
}
