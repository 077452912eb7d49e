import type { FastifyBaseLogger } from 'fastify';

import { PeriodicTask } from '../../ops/PeriodicTask.ts';
import type { ErasureJob } from './ErasureJob.ts';

type SchedulerLog = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

/**
 * Runs the erasure job every `intervalMs`, one pass at a time, and at once when woken (a second
 * admin confirmed an erasure). `stop` waits for the pass under way. Logs counts only.
 */
export class ErasureScheduler {
  private readonly job: ErasureJob;
  private readonly intervalMs: number;
  private task: PeriodicTask | undefined;

  constructor(job: ErasureJob, intervalMs: number) {
    this.job = job;
    this.intervalMs = intervalMs;
  }

  /** First erases again anyone a restore brought back, then runs a pass now and at intervals. */
  async start(log: SchedulerLog): Promise<void> {
    try {
      const found = await this.job.reapply();
      if (found > 0) log.warn({ participants: found }, 'erased participants found again: erasing');
    } catch (error) {
      log.error({ err: error }, 'erased participants not checked');
    }
    this.task = new PeriodicTask(
      async () => {
        const finished = await this.job.runPass();
        if (finished > 0) log.info({ erasures: finished }, 'erasures carried out');
      },
      this.intervalMs,
      (error) => log.error({ err: error }, 'erasure pass failed'),
    );
    this.task.start();
  }

  wake(): void {
    this.task?.wake();
  }

  async stop(): Promise<void> {
    await this.task?.stop();
  }
}
