import { Worker } from 'node:worker_threads';

// Large reads in file order: the kernel's own read-ahead then keeps the disk streaming.
const CHUNK_BYTES = 8 * 1024 * 1024;
// The reader stops between two chunks once told; it never holds a start up longer.
const STOP_WAIT_MS = 5000;

// Flags shared with the reader: [0] set by the caller to stop it, [1] set by it once its file
// descriptor is closed.
const STOP = 0;
const CLOSED = 1;

// A thread of its own: the integrity check holds the main thread while this reads. Its file
// descriptor stays open until it is told to stop: closing any descriptor of the file drops
// every POSIX lock this process holds on it, the check's SQLite connection's too.
const READER = `
const { closeSync, openSync, readSync } = require('node:fs');
const { workerData } = require('node:worker_threads');
const flags = new Int32Array(workerData.flags);
const buffer = Buffer.allocUnsafe(workerData.chunk);
let fd;
try {
  // Told to stop before it began (a start that waited longer than it would): never open.
  if (Atomics.load(flags, ${STOP}) !== 0) throw new Error('stopped');
  fd = openSync(workerData.file, 'r');
  while (Atomics.load(flags, ${STOP}) === 0 && readSync(fd, buffer, 0, buffer.length, null) > 0);
  Atomics.wait(flags, ${STOP}, 0);
} catch {
  // Reading ahead only ever speeds the check up.
} finally {
  if (fd !== undefined) closeSync(fd);
  Atomics.store(flags, ${CLOSED}, 1);
  Atomics.notify(flags, ${CLOSED});
}
`;

export interface ReadAhead {
  /**
   * Stops reading, and returns once the reader's descriptor of the file is closed: call it only
   * after every SQLite connection this process opened on the file since the start is closed.
   */
  stop(): void;
}

/**
 * Reads `file` from start to end on a thread of its own, so that a check walking its pages in
 * tree order finds them in the page cache instead of seeking for each on a cold disk.
 */
export function readAhead(file: string): ReadAhead {
  const flags = new Int32Array(new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT));
  const worker = new Worker(READER, {
    eval: true,
    workerData: { file, chunk: CHUNK_BYTES, flags: flags.buffer },
  });
  worker.unref();
  return {
    stop() {
      Atomics.store(flags, STOP, 1);
      Atomics.notify(flags, STOP);
      Atomics.wait(flags, CLOSED, 0, STOP_WAIT_MS);
    },
  };
}
