import type { ExerciseReminderService } from './ExerciseReminderService.ts';
import type { MessageDeliveryService } from './MessageDeliveryService.ts';

/** One pass of the scheduler: the exercise reminders due, then the clinicians' messages due. */
export function notificationPass(
  exercise: ExerciseReminderService,
  messages: MessageDeliveryService,
): Pick<ExerciseReminderService, 'runPass'> {
  return {
    async runPass() {
      const counts = await exercise.runPass();
      const sentMessages = await messages.runPass();
      // Message outcomes are counted with the reminders' of the same name.
      for (const [state, count] of Object.entries(sentMessages)) {
        counts[state as keyof typeof sentMessages] += count;
      }
      return counts;
    },
  };
}
