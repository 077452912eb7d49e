import type { PendingObjectRepository } from '../db/photos/PendingObjectRepository.ts';
import type { Clock } from '../domain/clock.ts';
import type { PhotoStore } from './PhotoStore.ts';

// Keys settled in one transaction: on SQLite it holds every writer meanwhile.
const BATCH = 100;

export interface SweepLog {
  info(details: Record<string, unknown>, message: string): void;
  error(details: Record<string, unknown>, message: string): void;
}

/**
 * Deletes the objects no row keeps its bytes under, once they have been pending for the grace
 * period: uploads whose row never came, and objects a row let go of. Any number of processes
 * may sweep at once (each key is settled with the writers held); in one process a pass asked
 * for while one runs is that pass.
 */
export class PhotoSweeper {
  private readonly pending: PendingObjectRepository;
  private readonly store: PhotoStore;
  private readonly graceMs: number;
  private readonly clock: Clock;
  private running: Promise<number> | undefined;

  constructor(pending: PendingObjectRepository, store: PhotoStore, graceMs: number, clock: Clock) {
    this.pending = pending;
    this.store = store;
    this.graceMs = graceMs;
    this.clock = clock;
  }

  /** One pass; yields how many objects it deleted. */
  pass(): Promise<number> {
    this.running ??= this.sweep().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async sweep(): Promise<number> {
    const cutoff = this.clock() - this.graceMs;
    let deleted = 0;
    for (;;) {
      const due = await this.pending.dueBy(cutoff, BATCH);
      if (due.length === 0) return deleted;
      const gone = await this.pending.settle(due, cutoff, (keys) => this.store.delete(keys));
      deleted += gone.length;
      if (due.length < BATCH) return deleted;
    }
  }
}
