import type { FastifyBaseLogger } from 'fastify';

import type { ExerciseReminderService } from './ExerciseReminderService.ts';

/**
 * Runs a reminder pass every `intervalMs`, one at a time; `stop` waits for the pass under way.
 * Outcomes are logged as counts only.
 */
export class ReminderScheduler {
  private readonly service: Pick<ExerciseReminderService, 'runPass'>;
  private readonly intervalMs: number;
  private readonly log: FastifyBaseLogger;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;

  constructor(
    service: Pick<ExerciseReminderService, 'runPass'>,
    intervalMs: number,
    log: FastifyBaseLogger,
  ) {
    this.service = service;
    this.intervalMs = intervalMs;
    this.log = log;
  }

  start(): void {
    this.stopped = false;
    this.schedule(0);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }

  private schedule(delayMs: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.running = this.pass().finally(() => {
        this.running = undefined;
        this.schedule(this.intervalMs);
      });
    }, delayMs);
    this.timer.unref();
  }

  private async pass(): Promise<void> {
    try {
      const counts = await this.service.runPass();
      if (Object.values(counts).some((count) => count > 0)) {
        this.log.info({ reminders: counts }, 'exercise reminders settled');
      }
    } catch (error) {
      this.log.error({ err: error }, 'exercise reminder pass failed');
    }
  }
}
