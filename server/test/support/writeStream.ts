import { call } from './testServer.ts';

/** One exercise entry sent by the stream; its duration names it. */
export interface SentWrite {
  duration: number;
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

/**
 * Keeps `workers` exercise writes in flight at once, each with a duration no other write has,
 * until stopped. A worker stops by itself after a failed connection or a 503 (the server is
 * going away).
 */
export function startWriteStream(
  origin: string,
  token: string,
  exercisedOn: string,
  workers = 6,
): WriteStream {
  const sent: SentWrite[] = [];
  let nextDuration = 60;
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
      const write: SentWrite = { duration: nextDuration };
      nextDuration += 1;
      sent.push(write);
      try {
        const answer = await call({ origin }, 'POST', '/api/exercise/add', {
          token,
          json: { method: 1, duration: write.duration, exercised_on: exercisedOn },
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
