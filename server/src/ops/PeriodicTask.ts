/**
 * Runs `task` every `intervalMs`, the first time at once, one run at a time; `wake` asks for a
 * run now (or right after the one under way); `stop` waits for the run under way. A failing
 * run is reported to `onError`, and the next comes as planned.
 */
export class PeriodicTask {
  private readonly task: () => Promise<void>;
  private readonly intervalMs: number;
  private readonly onError: (error: unknown) => void;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;

  constructor(task: () => Promise<void>, intervalMs: number, onError: (error: unknown) => void) {
    this.task = task;
    this.intervalMs = intervalMs;
    this.onError = onError;
  }

  start(): void {
    this.stopped = false;
    this.schedule(0);
  }

  wake(): void {
    if (this.stopped) return;
    if (this.running) this.again = true;
    else this.schedule(0);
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
      this.running = this.task()
        .catch(this.onError)
        .finally(() => {
          this.running = undefined;
          const next = this.again ? 0 : this.intervalMs;
          this.again = false;
          this.schedule(next);
        });
    }, delayMs);
    this.timer.unref();
  }
}
