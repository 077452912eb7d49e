/*
 * Turns a migration's progress figures into the text shown to the operator: rateOf gives the
 * speed, progressLine derives the remaining time from it, and both progressLine and elapsed format
 * times through duration.
 */
import type { MigrationProgress } from '../photos/PhotoMigration.ts';

/**
 * Rounding to whole seconds comes first, so 59,600 ms reads "1 min 0 s", not "60 s". From an hour
 * up, seconds are dropped: 3,725,000 ms gives "1 h 2 min".
 */
function duration(ms: number): string {
  const seconds = Math.round(ms / 1000);
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ${seconds % 60} s`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

/** Photos a second so far; 0 before any time has passed. */
export function rateOf(progress: MigrationProgress): number {
  return progress.elapsedMs > 0 ? (progress.moved * 1000) / progress.elapsedMs : 0;
}

/** "1,200 of 5,000 moved, 240/s, about 16 s left" */
export function progressLine(progress: MigrationProgress): string {
  const rate = rateOf(progress);
  // Clamped at 0 so that a moved count above the total cannot give a negative time left.
  const left = Math.max(progress.total - progress.moved, 0);
  const eta = rate > 0 ? `about ${duration((left / rate) * 1000)} left` : 'time left not known yet';
  return (
    `${progress.moved.toLocaleString('en-GB')} of ${progress.total.toLocaleString('en-GB')} ` +
    `moved, ${Math.round(rate)}/s, ${eta}`
  );
}

export function elapsed(progress: MigrationProgress): string {
  return duration(progress.elapsedMs);
}
