import { sql } from 'kysely';

import type { Database } from '../../src/db/Database.ts';

/**
 * SQLite's plan of the statements `send` sends through the handle's `method`: each is handed to
 * EXPLAIN QUERY PLAN instead of being run, and `answer` stands in for its result.
 */
export async function queryPlan(
  db: Database,
  method: 'first' | 'rows',
  answer: unknown,
  send: (explaining: Database) => Promise<unknown>,
): Promise<string[]> {
  const lines: string[] = [];
  const explaining = new Proxy(db, {
    get(target, property, receiver) {
      if (property !== method) return Reflect.get(target, property, receiver) as unknown;
      return async (query: Parameters<Database['rows']>[0]) => {
        const rows = await target.rows(sql<{ detail: string }>`EXPLAIN QUERY PLAN ${query}`);
        for (const row of rows) lines.push(row.detail);
        return answer;
      };
    },
  });
  await send(explaining);
  return lines;
}
