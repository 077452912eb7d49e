/*
 * Measures over raw sockets how long the server keeps a connection open for a client that sends
 * slowly or goes quiet. Each test gives `trickle` an opening text and a string to drip, then
 * checks the seconds and, in two cases, the status line of the `Closed` it resolves to. The tests
 * share one server with a 5 second request timeout and run concurrently, so their real-time waits
 * overlap.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './support/testServer.ts';

interface Closed {
  /** Seconds from the first byte sent to the server closing the connection. */
  afterSeconds: number;
  /** What the server wrote before closing. */
  answer: string;
}

// Long enough that a server without limits is plainly caught holding the connection.
const GIVE_UP_MS = 25_000;

/**
 * Opens a connection, writes `head` at once and then one byte of `drip` every `everyMs`, and
 * resolves when the server closes the connection; rejects after `GIVE_UP_MS` if it never does.
 */
function trickle(server: TestServer, head: string, drip: string, everyMs: number): Promise<Closed> {
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const socket: Socket = connect({ host: hostname, port: Number(port) });
    const started = Date.now();
    let answer = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    // Destroying the socket also brings on its `close` event, but by then the promise is rejected
    // and the later `resolve` changes nothing.
    const giveUp = setTimeout(() => {
      clearInterval(timer);
      socket.destroy();
      reject(new Error(`still open after ${GIVE_UP_MS / 1000} s`));
    }, GIVE_UP_MS);
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        // An empty `drip` writes nothing after `head`, which is how the idle case is made. A
        // longer one stops when its last character has gone, while the timer runs on until the
        // close.
        if (sent < drip.length && socket.writable) socket.write(drip[sent]);
        sent += 1;
      }, everyMs);
    });
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString();
    });
    // A socket error without a listener would be thrown and end the test process. The `close`
    // event that follows it settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve({ afterSeconds: (Date.now() - started) / 1000, answer });
    });
  });
}

describe('slow and idle clients', { concurrency: true }, () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ REQUEST_TIMEOUT_SECONDS: '5' });
  });
  after(() => server.close());

  it('closes a connection whose body trickles in, at the request timeout', async () => {
    const head = [
      'POST /api/token-auth/ HTTP/1.1',
      'Host: 127.0.0.1',
      'Content-Type: application/json',
      'Content-Length: 60000',
      '',
      '',
    ].join('\r\n');
    // The padded text has exactly the announced 60,000 bytes, so at one byte per 500 ms it would
    // take over eight hours. Only about ten bytes have gone when the 5 second timeout falls due.
    const closed = await trickle(server, head, '{"username":"x"'.padEnd(60_000, ' '), 500);
    assert.ok(closed.afterSeconds >= 4.5, `closed after ${closed.afterSeconds} s`);
    assert.ok(closed.afterSeconds <= 7.5, `closed after ${closed.afterSeconds} s`);
    assert.match(closed.answer, /^HTTP\/1\.1 408 /);
  });

  it('closes a connection whose headers trickle in', async () => {
    // Neither the head nor the drip holds the blank line that ends a header block, so the request
    // never becomes complete.
    const closed = await trickle(
      server,
      'GET /api/health HTTP/1.1\r\n',
      'X-Slow: '.padEnd(5000, 'a'),
      500,
    );
    assert.ok(closed.afterSeconds <= 7.5, `closed after ${closed.afterSeconds} s`);
  });

  it('closes an idle kept-alive connection after about ten seconds', async () => {
    const closed = await trickle(
      server,
      'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n',
      '',
      1000,
    );
    assert.match(closed.answer, /^HTTP\/1\.1 200 /);
    assert.ok(closed.afterSeconds >= 9, `closed after ${closed.afterSeconds} s`);
    assert.ok(closed.afterSeconds <= 12.5, `closed after ${closed.afterSeconds} s`);
  });
});
