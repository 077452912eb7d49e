import { createRequire } from 'node:module';
import { type ResourceLimits, Worker } from 'node:worker_threads';

import type { Database as SqliteFile } from 'better-sqlite3';

// A reader in a thread of its own: better-sqlite3 is synchronous, so a query on the server's
// thread holds every other request; in a worker it holds only that worker. Each reader is a
// read-only connection of the same file, which WAL lets read beside the one writer.
const READER = `
const { parentPort, workerData, isMarkedAsUntransferable } = require('node:worker_threads');
const BetterSqlite3 = require(workerData.driver);
const file = new BetterSqlite3(workerData.databasePath, { readonly: true });
file.pragma('busy_timeout = ' + workerData.busyTimeoutMs);
file.pragma('cache_size = ' + workerData.cacheSize);
// A text answer's statements yield arrays (raw), so they are kept apart from the others.
const statements = { rows: new Map(), text: new Map() };
const prepared = (kind, text) => {
  let statement = statements[kind].get(text);
  if (statement === undefined) {
    statement = file.prepare(text);
    if (kind === 'text') statement.raw(true);
    statements[kind].set(text, statement);
  }
  return statement;
};
const asBuffer = (value) => (value instanceof Uint8Array ? Buffer.from(value) : value);
// Blobs that own their whole memory move to the server's thread instead of being copied.
const movable = (rows) => {
  const buffers = new Set();
  for (const row of rows) {
    for (const value of Object.values(row)) {
      if (
        value instanceof Uint8Array &&
        value.byteOffset === 0 &&
        value.byteLength === value.buffer.byteLength &&
        !isMarkedAsUntransferable(value.buffer)
      ) {
        buffers.add(value.buffer);
      }
    }
  }
  return [...buffers];
};
const encoder = new TextEncoder();
parentPort.on('message', ({ id, text, parameters, asText }) => {
  try {
    const values = parameters.map(asBuffer);
    if (asText) {
      // The first column of the first row as UTF-8, the bytes the server would write for it.
      const row = prepared('text', text).get(...values);
      const value = row === undefined ? null : row[0];
      const bytes = value === null ? null : encoder.encode(String(value));
      parentPort.postMessage({ id, bytes }, bytes === null ? [] : [bytes.buffer]);
      return;
    }
    const rows = prepared('rows', text).all(...values);
    parentPort.postMessage({ id, rows }, movable(rows));
  } catch (error) {
    parentPort.postMessage({ id, error: { message: error.message, code: error.code } });
  }
});
`;

interface Answer {
  id: number;
  rows?: Record<string, unknown>[];
  bytes?: Uint8Array | null;
  error?: { message: string; code?: string };
}

interface Pending {
  resolve(answer: Answer): void;
  reject(error: Error): void;
}

interface Reader {
  worker: Worker;
  /** Its queries not yet answered, by id. */
  pending: Map<number, Pending>;
  idleTimer: NodeJS.Timeout | undefined;
}

// A reader that has had nothing to do this long ends; the next burst starts readers again.
const IDLE_MS = 60_000;

// A reader holds a statement's rows or one list's text at a time: a small young generation is
// collected often and cheaply, and the old one is a ceiling far above any answer's rows.
const READER_LIMITS: ResourceLimits = {
  maxYoungGenerationSizeMb: 6,
  maxOldGenerationSizeMb: 256,
};
// SQLite's own page cache per reader, in KiB (negative: a size, not pages). The operating
// system's page cache already holds the file; each connection's copy of hot pages only adds up.
const READER_CACHE_KIB = 512;

// What only the asking connection knows (its own counts of changes, its own settings) is read
// where it was asked.
const CONNECTION_STATE = /\b(total_changes|changes|last_insert_rowid)\s*\(|^\s*PRAGMA\b/i;

/**
 * A reader needs better-sqlite3 alone: of the server's own options it keeps only the CPU
 * profiler's (bench/profile profiles every thread), never a loader such as tsx.
 */
export function readerOptions(serverOptions: readonly string[]): string[] {
  const kept: string[] = [];
  for (let index = 0; index < serverOptions.length; index += 1) {
    const option = serverOptions[index];
    if (!option.startsWith('--cpu-prof')) continue;
    kept.push(option);
    const takesValue = /^--cpu-prof-(dir|name|interval)$/.test(option);
    if (takesValue && index + 1 < serverOptions.length) kept.push(serverOptions[(index += 1)]);
  }
  return kept;
}

// A Buffer over the same memory: the bytes arrived without a copy and stay uncopied.
const bufferOver = (bytes: Uint8Array): Buffer =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Blobs cross the thread boundary as plain byte arrays; the rest of the server expects Buffers. */
function withBuffers(rows: Record<string, unknown>[]): Record<string, unknown>[] {
  for (const row of rows) {
    for (const [column, value] of Object.entries(row)) {
      if (value instanceof Uint8Array && !Buffer.isBuffer(value)) row[column] = bufferOver(value);
    }
  }
  return rows;
}

/**
 * Reads of the SQLite file outside a transaction, on up to `size` reader threads started when
 * the load asks for them. Writes and transactions stay on the server's own connection.
 */
export class SqliteReadPool {
  private readonly databasePath: string;
  private readonly size: number;
  private readonly busyTimeoutMs: number;
  private readonly writer: SqliteFile;
  private readonly limits: ResourceLimits;
  private readonly readOnly = new Map<string, boolean>();
  private readonly readers: Reader[] = [];
  private readonly driver = createRequire(import.meta.url).resolve('better-sqlite3');
  private nextId = 1;
  private closed = false;

  constructor(
    writer: SqliteFile,
    databasePath: string,
    size: number,
    busyTimeoutMs: number,
    limits = READER_LIMITS,
  ) {
    this.writer = writer;
    this.limits = limits;
    this.databasePath = databasePath;
    this.size = size;
    this.busyTimeoutMs = busyTimeoutMs;
  }

  /**
   * The rows of a statement that only reads, from a reader; undefined for one that writes (or
   * that SQLite cannot prepare), which the caller runs on its own connection.
   */
  read(
    text: string,
    parameters: readonly unknown[],
  ): Promise<Record<string, unknown>[]> | undefined {
    return this.ask(text, parameters, false)?.then(({ rows }) => withBuffers(rows!));
  }

  /**
   * The first column of the first row as its UTF-8 bytes (null for no row or a NULL), encoded
   * on the reader and handed over without a copy; undefined as for `read`.
   */
  readText(text: string, parameters: readonly unknown[]): Promise<Buffer | null> | undefined {
    return this.ask(text, parameters, true)?.then(({ bytes }) =>
      bytes ? bufferOver(bytes) : null,
    );
  }

  private ask(
    text: string,
    parameters: readonly unknown[],
    asText: boolean,
  ): Promise<Answer> | undefined {
    if (this.closed || !this.onlyReads(text)) return undefined;
    const reader = this.leastBusy();
    const id = this.nextId++;
    clearTimeout(reader.idleTimer);
    return new Promise((resolve, reject) => {
      reader.pending.set(id, { resolve, reject });
      reader.worker.postMessage({ id, text, parameters, asText });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.readers.splice(0).map((reader) => this.end(reader)));
  }

  private onlyReads(text: string): boolean {
    let known = this.readOnly.get(text);
    if (known === undefined) {
      try {
        known = !CONNECTION_STATE.test(text) && this.writer.prepare(text).readonly;
      } catch {
        known = false;
      }
      this.readOnly.set(text, known);
    }
    return known;
  }

  /**
   * An idle reader; else one with a single read in flight; a new one while there are fewer
   * than `size`; else the least loaded. A read may wait behind one other before another
   * reader (about 12 MB) starts, so the few reads at once of a quiet server, such as its
   * start's, keep to one or two readers.
   */
  private leastBusy(): Reader {
    const idle = this.readers.find((reader) => reader.pending.size === 0);
    if (idle) return idle;
    const single = this.readers.find((reader) => reader.pending.size === 1);
    if (single) return single;
    if (this.readers.length < this.size) return this.start();
    return this.readers.reduce((least, reader) =>
      reader.pending.size < least.pending.size ? reader : least,
    );
  }

  private start(): Reader {
    const worker = new Worker(READER, {
      eval: true,
      execArgv: readerOptions(process.execArgv),
      resourceLimits: this.limits,
      workerData: {
        driver: this.driver,
        databasePath: this.databasePath,
        busyTimeoutMs: this.busyTimeoutMs,
        cacheSize: -READER_CACHE_KIB,
      },
    });
    // Readers never keep the process alive on their own.
    worker.unref();
    const reader: Reader = { worker, pending: new Map(), idleTimer: undefined };
    worker.on('message', (answer: Answer) => this.settle(reader, answer));
    worker.on('error', (error) => this.fail(reader, error));
    worker.on('exit', () => this.fail(reader, new Error('A database reader ended.')));
    this.readers.push(reader);
    return reader;
  }

  private settle(reader: Reader, answer: Answer): void {
    const { id, error } = answer;
    const waiting = reader.pending.get(id);
    reader.pending.delete(id);
    if (reader.pending.size === 0 && !this.closed) {
      reader.idleTimer = setTimeout(() => this.retire(reader), IDLE_MS);
      reader.idleTimer.unref();
    }
    if (!waiting) return;
    if (error) waiting.reject(Object.assign(new Error(error.message), { code: error.code }));
    else waiting.resolve(answer);
  }

  /** A reader that died takes its queries with it: they fail, and the next read starts anew. */
  private fail(reader: Reader, error: Error): void {
    const index = this.readers.indexOf(reader);
    if (index >= 0) this.readers.splice(index, 1);
    for (const waiting of reader.pending.values()) waiting.reject(error);
    reader.pending.clear();
  }

  private retire(reader: Reader): void {
    const index = this.readers.indexOf(reader);
    if (reader.pending.size > 0 || index < 0) return;
    this.readers.splice(index, 1);
    void this.end(reader);
  }

  private async end(reader: Reader): Promise<void> {
    clearTimeout(reader.idleTimer);
    await reader.worker.terminate();
  }
}
