import { sql } from 'kysely';

import type { Database } from '../../src/db/Database.ts';
import { call } from './testServer.ts';

/** One exercise entry sent by the stream; its date and activity name it. */
export interface SentWrite {
  /** `exercised_on` and the activity, "YYYY-MM-DD method", as `storedWriteKeys` reads them. */
  key: string;
  /** The HTTP status, when an answer came. */
  status?: number;
  /** The stored entry's id, when the answer was 201. */
  id?: number;
  /** The code of the connection failure, when no answer came. */
  failure?: string;
  answeredAt?: number;
}

export interface WriteStream {
  sent: SentWrite[];
  /** The writes answered 201 so far. */
  acknowledged(): SentWrite[];
  /** Resolves once `count` writes are acknowledged (or the stream has ended). */
  whenAcknowledged(count: number): Promise<void>;
  /** Asks the workers to stop after their current request and waits for them. */
  stop(): Promise<void>;
  /** Resolves when every worker has stopped, by `stop()` or because the server went away. */
  ended: Promise<void>;
}

function failureCode(error: unknown): string {
  const cause = (error as { cause?: { code?: string; name?: string } }).cause;
  return cause?.code ?? cause?.name ?? String(error);
}

// The server takes at most 12 entries a date, so every date gets 12 activities, one entry each.
const ENTRIES_PER_DATE = 12;

/** The date `days` days before `date`. */
function daysBefore(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);
}

/** What SQL gives as a stored entry's key: `SELECT ${STORED_WRITE_KEY} FROM exercise`. */
export const STORED_WRITE_KEY = "exercised_on || ' ' || method_id";

/** The keys of the exercise entries stored in the database, as `SentWrite.key` spells them. */
export async function storedWriteKeys(db: Database): Promise<Set<string>> {
  const rows = await db.rows(
    sql<{ key: string }>`SELECT ${sql.raw(STORED_WRITE_KEY)} AS key FROM exercise`,
  );
  return new Set(rows.map(({ key }) => key));
}

/**
 * Keeps `workers` exercise writes in flight at once, each on a date and activity no other
 * write has (12 a date, from `lastDate` backwards: the participant's start date must lie far
 * enough back, a year for 4,000 writes, and the server's write rate must allow them), until
 * stopped. A worker stops by itself after a failed connection or a 503 (the server is going
 * away).
 */
export function startWriteStream(
  origin: string,
  token: string,
  lastDate: string,
  workers = 6,
): WriteStream {
  const sent: SentWrite[] = [];
  let next = 0;
  let stopping = false;
  let finished = false;
  const waiters: { count: number; resolve: () => void }[] = [];
  const acknowledged = () => sent.filter(({ status }) => status === 201);
  const wake = () => {
    const count = acknowledged().length;
    for (const waiter of waiters.filter((candidate) => candidate.count <= count)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  };

  const worker = async () => {
    while (!stopping) {
      const slot = next % ENTRIES_PER_DATE;
      const exercisedOn = daysBefore(lastDate, Math.floor(next / ENTRIES_PER_DATE));
      const method = 1 + slot;
      next += 1;
      const write: SentWrite = { key: `${exercisedOn} ${method}` };
      sent.push(write);
      try {
        const answer = await call({ origin }, 'POST', '/api/exercise/add', {
          token,
          json: { method, duration: 900 * (1 + (slot % 8)), exercised_on: exercisedOn },
        });
        write.status = answer.status;
        write.answeredAt = Date.now();
        if (answer.status === 201) write.id = (answer.body as { id: number }).id;
      } catch (error) {
        write.failure = failureCode(error);
      }
      wake();
      if (write.failure !== undefined || write.status === 503) return;
    }
  };
  const ended = Promise.all(Array.from({ length: workers }, worker)).then(() => {
    finished = true;
    for (const waiter of waiters.splice(0)) waiter.resolve();
  });

  return {
    sent,
    acknowledged,
    whenAcknowledged: (count) =>
      new Promise((resolve) => {
        if (finished) resolve();
        waiters.push({ count, resolve });
        wake();
      }),
    stop: async () => {
      stopping = true;
      await ended;
    },
    ended,
  };
}
