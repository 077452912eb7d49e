import type { FastifyBaseLogger } from 'fastify';

import type { ErasureJob } from './ErasureJob.ts';

/**
 * Runs the erasure job every `intervalMs`, one pass at a time, and at once when woken (a second
 * admin confirmed an erasure). `stop` waits for the pass under way. Logs counts only.
 */
export class ErasureScheduler {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = true;

  private log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'> | undefined;

  constructor(
    private readonly job: ErasureJob,
    private readonly intervalMs: number,
  ) {}

  /** First erases again anyone a restore brought back, then runs a pass now and at intervals. */
  async start(log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>): Promise<void> {
    this.log = log;
    this.stopped = false;
    try {
      const found = await this.job.reapply();
      if (found > 0) log.warn({ participants: found }, 'erased participants found again: erasing');
    } catch (error) {
      log.error({ err: error }, 'erased participants not checked');
    }
    this.schedule(0);
  }

  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.schedule(0);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }

  private schedule(delayMs: number): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.running = this.pass().finally(() => {
        this.running = undefined;
        const next = this.again ? 0 : this.intervalMs;
        this.again = false;
        this.schedule(next);
      });
    }, delayMs);
    this.timer.unref();
  }

  private async pass(): Promise<void> {
    try {
      const finished = await this.job.runPass();
      if (finished > 0) this.log?.info({ erasures: finished }, 'erasures carried out');
    } catch (error) {
      this.log?.error({ err: error }, 'erasure pass failed');
    }
  }
}
