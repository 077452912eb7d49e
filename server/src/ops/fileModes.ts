import { chmodSync, lstatSync, statSync } from 'node:fs';

/**
 * Takes group and other access away from a folder the server keeps secrets in, when it is the
 * server user's own; a shared folder (sticky, like /tmp) or another user's is left alone.
 */
export function tightenFolder(dir: string): void {
  const stats = lstatSync(dir);
  const own = process.getuid === undefined || stats.uid === process.getuid();
  if (!stats.isDirectory() || !own || (stats.mode & 0o1000) !== 0) return;
  if ((stats.mode & 0o077) !== 0) chmodSync(dir, stats.mode & 0o700);
}

/** Makes an existing file readable and writable by its owner only; a missing one is skipped. */
export function tightenFile(file: string): void {
  let mode: number;
  try {
    mode = statSync(file).mode;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if ((mode & 0o077) !== 0) chmodSync(file, 0o600);
}
