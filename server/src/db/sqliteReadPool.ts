import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

import type { Database as SqliteFile } from 'better-sqlite3';

// A reader in a thread of its own: better-sqlite3 is synchronous, so a query on the server's
// thread holds every other request; in a worker it holds only that worker. Each reader is a
// read-only connection of the same file, which WAL lets read beside the one writer.
const READER = `
const { parentPort, workerData } = require('node:worker_threads');
const BetterSqlite3 = require(workerData.driver);
const file = new BetterSqlite3(workerData.databasePath, { readonly: true });
file.pragma('busy_timeout = ' + workerData.busyTimeoutMs);
const statements = new Map();
const asBuffer = (value) => (value instanceof Uint8Array ? Buffer.from(value) : value);
parentPort.on('message', ({ id, text, parameters }) => {
  try {
    let statement = statements.get(text);
    if (statement === undefined) {
      statement = file.prepare(text);
      statements.set(text, statement);
    }
    parentPort.postMessage({ id, rows: statement.all(...parameters.map(asBuffer)) });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: error.message, code: error.code } });
  }
});
`;

interface Answer {
  id: number;
  rows?: Record<string, unknown>[];
  error?: { message: string; code?: string };
}

interface Pending {
  resolve(rows: Record<string, unknown>[]): void;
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

// What only the asking connection knows (its own counts of changes, its own settings) is read
// where it was asked.
const CONNECTION_STATE = /\b(total_changes|changes|last_insert_rowid)\s*\(|^\s*PRAGMA\b/i;

/** Blobs cross the thread boundary as plain byte arrays; the rest of the server expects Buffers. */
function withBuffers(rows: Record<string, unknown>[]): Record<string, unknown>[] {
  for (const row of rows) {
    for (const [column, value] of Object.entries(row)) {
      if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
        row[column] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
      }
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
  private readonly readOnly = new Map<string, boolean>();
  private readonly readers: Reader[] = [];
  private readonly driver = createRequire(import.meta.url).resolve('better-sqlite3');
  private nextId = 1;
  private closed = false;

  constructor(writer: SqliteFile, databasePath: string, size: number, busyTimeoutMs: number) {
    this.writer = writer;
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
    if (this.closed || !this.onlyReads(text)) return undefined;
    const reader = this.leastBusy();
    const id = this.nextId++;
    clearTimeout(reader.idleTimer);
    return new Promise((resolve, reject) => {
      reader.pending.set(id, { resolve, reject });
      reader.worker.postMessage({ id, text, parameters });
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

  /** An idle reader, a new one while there are fewer than `size`, else the least loaded. */
  private leastBusy(): Reader {
    const idle = this.readers.find((reader) => reader.pending.size === 0);
    if (idle) return idle;
    if (this.readers.length < this.size) return this.start();
    return this.readers.reduce((least, reader) =>
      reader.pending.size < least.pending.size ? reader : least,
    );
  }

  private start(): Reader {
    const worker = new Worker(READER, {
      eval: true,
      workerData: {
        driver: this.driver,
        databasePath: this.databasePath,
        busyTimeoutMs: this.busyTimeoutMs,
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

  private settle(reader: Reader, { id, rows, error }: Answer): void {
    const waiting = reader.pending.get(id);
    reader.pending.delete(id);
    if (reader.pending.size === 0 && !this.closed) {
      reader.idleTimer = setTimeout(() => this.retire(reader), IDLE_MS);
      reader.idleTimer.unref();
    }
    if (!waiting) return;
    if (error) waiting.reject(Object.assign(new Error(error.message), { code: error.code }));
    else waiting.resolve(withBuffers(rows!));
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
