import { AsyncLocalStorage } from 'node:async_hooks';

import { sql, type CompiledQuery, type Kysely, type QueryResult, type RawBuilder } from 'kysely';

export { sql };
export type { RawBuilder };

/** The two engines the server runs on: the embedded SQLite file, or a PostgreSQL server. */
export type Engine = 'sqlite' | 'postgres';

/**
 * Queries are SQL text written with Kysely's `sql` tag, which binds every value as a parameter
 * in the engine's own placeholder style; row shapes are typed at each query, so Kysely needs no
 * table map.
 */
type NoTables = Record<string, never>;
export type Executor = Kysely<NoTables>;

/**
 * Where reads outside a transaction may go instead of the database's own connection: rows,
 * or undefined for a statement it does not take (one that writes).
 */
export interface ReadRoute {
  read(text: string, parameters: readonly unknown[]): Promise<unknown[]> | undefined;
  /** The first column of the first row as UTF-8 bytes, null for none; undefined as for `read`. */
  readText(text: string, parameters: readonly unknown[]): Promise<Buffer | null> | undefined;
  close(): Promise<void>;
}

/**
 * Text to answer with as it is: the UTF-8 bytes a reader thread already encoded, or a string
 * for the socket to encode. Both go on the wire as the same bytes.
 */
export type AnswerText = string | Buffer;

interface TransactionScope {
  executor: Executor;
  open: boolean;
}

/**
 * The database everything outside this folder works with. Repositories run their queries on
 * `executor`, which inside `transaction` is that transaction's connection: the async context
 * carries it, so repositories are built once and services wrap their steps without passing a
 * handle around.
 */
export class Database {
  readonly engine: Engine;
  private readonly root: Executor;
  private readonly scope = new AsyncLocalStorage<TransactionScope>();
  private readonly reads: ReadRoute | undefined;

  constructor(engine: Engine, root: Executor, reads?: ReadRoute) {
    this.engine = engine;
    this.root = root;
    this.reads = reads;
  }

  /** The connection of the transaction this code runs in, or the pool outside one. */
  get executor(): Executor {
    const current = this.scope.getStore();
    return current?.open ? current.executor : this.root;
  }

  get inTransaction(): boolean {
    return this.scope.getStore()?.open === true;
  }

  /** A query that yields rows: outside a transaction on the read route when it takes it. */
  private async query<Row>(query: RawBuilder<Row>): Promise<QueryResult<Row>> {
    if (this.reads === undefined || this.inTransaction) return query.execute(this.executor);
    const compiled: CompiledQuery<Row> = query.compile(this.root);
    const read = this.reads.read(compiled.sql, compiled.parameters);
    if (read !== undefined) return { rows: (await read) as Row[] };
    return this.root.executeQuery(compiled);
  }

  async rows<Row>(query: RawBuilder<Row>): Promise<Row[]> {
    return (await this.query(query)).rows;
  }

  /** The first row, or undefined when there is none. */
  async first<Row>(query: RawBuilder<Row>): Promise<Row | undefined> {
    return (await this.query(query)).rows[0];
  }

  /** The first column of the first row. */
  async value<Value>(query: RawBuilder<Record<string, Value>>): Promise<Value | undefined> {
    const row = await this.first(query);
    return row === undefined ? undefined : Object.values(row)[0];
  }

  /**
   * The first column of the first row, as text to answer with; undefined for no row or a NULL.
   * Read on a reader thread, it arrives as its bytes and the server's thread never copies or
   * encodes it.
   */
  async text(query: RawBuilder<Record<string, string | null>>): Promise<AnswerText | undefined> {
    if (this.reads !== undefined && !this.inTransaction) {
      const compiled = query.compile(this.root);
      const bytes = await this.reads.readText(compiled.sql, compiled.parameters);
      if (bytes !== undefined) return bytes ?? undefined;
    }
    const value = await this.value(query);
    return value === undefined || value === null ? undefined : String(value);
  }

  /** Runs a statement; yields the number of rows it changed. */
  async run(query: RawBuilder<unknown>): Promise<number> {
    return Number((await query.execute(this.executor)).numAffectedRows ?? 0);
  }

  /**
   * Runs `work` in one transaction, committed when it resolves and rolled back when it throws.
   * A transaction inside another joins it. On SQLite it takes the write lock at once (BEGIN
   * IMMEDIATE), so every transaction of a process and of its neighbours runs in turn; on
   * PostgreSQL (read committed) work that checks and then writes takes `serializeOn` or a row
   * lock first.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction) return work();
    return this.root.connection().execute(async (connection) => {
      const scope: TransactionScope = { executor: connection, open: true };
      await sql.raw(this.engine === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN').execute(connection);
      try {
        const result = await this.scope.run(scope, work);
        await sql.raw('COMMIT').execute(connection);
        return result;
      } catch (error) {
        await sql
          .raw('ROLLBACK')
          .execute(connection)
          .catch(() => undefined);
        throw error;
      } finally {
        // Work the transaction started and left running falls back to the pool.
        scope.open = false;
      }
    });
  }

  /**
   * Makes the transaction it runs in wait for every other transaction that serializes on the
   * same key, until it ends. SQLite's write lock already serializes every transaction.
   */
  async serializeOn(key: string): Promise<void> {
    if (!this.inTransaction) throw new Error('serializeOn outside a transaction');
    if (this.engine === 'sqlite') return;
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(this.executor);
  }

  async close(): Promise<void> {
    await this.reads?.close();
    await this.root.destroy();
  }
}
