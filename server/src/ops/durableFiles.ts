import { closeSync, fsyncSync, openSync } from 'node:fs';

/** Flushes a file, or a folder's list of names, to the disk. */
export function syncToDisk(file: string): void {
  const fd = openSync(file, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Creates an empty file that only its owner may read and write; fails when it exists. */
export function createPrivateFile(file: string): void {
  closeSync(openSync(file, 'wx', 0o600));
}
