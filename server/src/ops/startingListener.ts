import { Worker } from 'node:worker_threads';

import { detailFor } from '../http/HttpError.ts';

export interface StartingListener {
  /** The port it listens on (the one asked for, or the one given for port 0). */
  port: number;
  /** Stops listening and ends its connections; the app listens on the port next. */
  close(): Promise<void>;
}

// Runs in a thread of its own: opening an SQLite file (its check, a wait for another process's
// lock) holds the main thread, and the answers must go on meanwhile.
const LISTENER = `
const { createServer } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const answer = (response, status, body) => {
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    // The client comes back on a new connection, which the app will take.
    Connection: 'close',
    ...(status === 503 ? { 'Retry-After': '1' } : {}),
  });
  response.end(JSON.stringify(body));
};
const server = createServer((request, response) => {
  const path = (request.url || '').split('?')[0];
  if (path === '/api/health') answer(response, 200, { ok: true });
  else answer(response, 503, { detail: workerData.detail });
});
server.once('error', (error) => parentPort.postMessage({ error: { code: error.code, message: error.message } }));
server.listen({ host: workerData.host, port: workerData.port }, () => {
  parentPort.postMessage({ port: server.address().port });
});
parentPort.once('message', () => {
  server.close(() => parentPort.close());
  server.closeAllConnections();
});
`;

/**
 * Listens while the database opens and is checked (on a large file, seconds): the process is
 * alive (`/api/health` 200) but not ready (`/api/ready` and every other request 503), so a
 * supervisor or balancer sees a starting server rather than none.
 */
export function listenWhileStarting(host: string, port: number): Promise<StartingListener> {
  const worker = new Worker(LISTENER, {
    eval: true,
    // It needs node:http alone, not the server's own options (a loader such as tsx).
    execArgv: [],
    workerData: { host, port, detail: detailFor(503) },
  });
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once(
      'message',
      (message: { port?: number; error?: { code: string; message: string } }) => {
        if (message.error) {
          // The error the app's own listen would have given (EADDRINUSE and the like).
          reject(Object.assign(new Error(message.error.message), { code: message.error.code }));
          return;
        }
        resolve({
          port: message.port!,
          close: async () => {
            worker.postMessage('close');
            await ended;
          },
        });
      },
    );
  });
}
