import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';

import { pgDriver } from './pgDriver.ts';

/**
 * Texts beyond this many run unnamed: a statement built with a list of varying length is a new
 * text for each length, and each name costs every connection a prepared statement.
 */
export const MOST_NAMED_STATEMENTS = 1000;

/** Names for statement texts, the same on every connection of one pool. */
class StatementNames {
  private readonly names = new Map<string, string>();

  nameOf(text: string): string | undefined {
    let name = this.names.get(text);
    if (name === undefined && this.names.size < MOST_NAMED_STATEMENTS) {
      name = `z${this.names.size}`;
      this.names.set(text, name);
    }
    return name;
  }
}

/** A pool connection whose statements with parameters go to PostgreSQL by name. */
class PreparingClient implements PostgresPoolClient {
  private readonly client: pg.PoolClient;
  private readonly names: StatementNames;

  constructor(client: pg.PoolClient, names: StatementNames) {
    this.client = client;
    this.names = names;
  }

  /** Kysely cancels a query through the backend's process id. */
  get processID(): number | undefined {
    return (this.client as { processID?: number }).processID;
  }

  query<R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    statement: string | PostgresCursor<R>,
    parameters: readonly unknown[] = [],
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof statement !== 'string') {
      // A cursor is pg's kind of submittable, which `query` hands back.
      const submittable = statement as unknown as pg.Submittable;
      return this.client.query(submittable) as unknown as PostgresCursor<R>;
    }
    // Without parameters: transaction control and the migrations' DDL, sent as they are.
    const name = parameters.length === 0 ? undefined : this.names.nameOf(statement);
    const result = this.client.query({ name, text: statement, values: [...parameters] });
    // pg's result is wider than Kysely's reading of it (its command is any text).
    return result as unknown as Promise<PostgresQueryResult<R>>;
  }

  release(destroy?: boolean): void {
    this.client.release(destroy);
  }
}

/**
 * `pool` for Kysely, each statement with parameters sent as a named prepared statement: every
 * connection has PostgreSQL parse it once, and plan it once when a generic plan does as well,
 * instead of on every run. The repositories send the same few dozen texts over and over.
 */
export function preparingPool(pool: pg.Pool): PostgresPool {
  const names = new StatementNames();
  // One wrapper per connection: Kysely keeps its own state by the client object.
  const wrapped = new WeakMap<pg.PoolClient, PreparingClient>();
  return {
    Client: pgDriver().Client,
    options: pool.options,
    async connect() {
      const client = await pool.connect();
      let preparing = wrapped.get(client);
      if (preparing === undefined) {
        preparing = new PreparingClient(client, names);
        wrapped.set(client, preparing);
      }
      return preparing;
    },
    end: () => pool.end(),
  };
}
