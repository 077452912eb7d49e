import { Worker } from 'node:worker_threads';

// Large reads in file order: the kernel's own read-ahead then keeps the disk streaming.
const CHUNK_BYTES = 8 * 1024 * 1024;

// A thread of its own: the integrity check holds the main thread while this reads.
const READER = `
const { closeSync, openSync, readSync } = require('node:fs');
const { workerData } = require('node:worker_threads');
const buffer = Buffer.allocUnsafe(workerData.chunk);
const fd = openSync(workerData.file, 'r');
try {
  while (readSync(fd, buffer, 0, buffer.length, null) > 0);
} finally {
  closeSync(fd);
}
`;

export interface ReadAhead {
  /** Settles once the whole file was read (or the read failed: it only ever speeds things up). */
  done: Promise<void>;
  /** Stops reading, if it still does. */
  stop(): Promise<void>;
}

/**
 * Reads `file` from start to end on a thread of its own, so that a check walking its pages in
 * tree order finds them in the page cache instead of seeking for each on a cold disk.
 */
export function readAhead(file: string): ReadAhead {
  const worker = new Worker(READER, { eval: true, workerData: { file, chunk: CHUNK_BYTES } });
  const done = new Promise<void>((resolve) => {
    worker.once('exit', () => resolve());
    worker.once('error', () => resolve());
  });
  return {
    done,
    stop: async () => {
      await worker.terminate();
      await done;
    },
  };
}
