import type { FastifyBaseLogger } from 'fastify';

import { PeriodicTask } from '../../ops/PeriodicTask.ts';
import type { ExerciseReminderService } from './ExerciseReminderService.ts';

/**
 * Runs a reminder pass every `intervalMs`, one at a time; `stop` waits for the pass under way.
 * Outcomes are logged as counts only.
 */
export class ReminderScheduler {
  private readonly task: PeriodicTask;

  constructor(
    service: Pick<ExerciseReminderService, 'runPass'>,
    intervalMs: number,
    log: FastifyBaseLogger,
  ) {
    this.task = new PeriodicTask(
      async () => {
        const counts = await service.runPass();
        if (Object.values(counts).some((count) => count > 0)) {
          log.info({ reminders: counts }, 'exercise reminders settled');
        }
      },
      intervalMs,
      (error) => log.error({ err: error }, 'exercise reminder pass failed'),
    );
  }

  start(): void {
    this.task.start();
  }

  stop(): Promise<void> {
    return this.task.stop();
  }
}
