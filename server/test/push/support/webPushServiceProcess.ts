// A browser's push service on loopback, in a process of its own for the browser tests:
//   node --import tsx server/test/push/support/webPushServiceProcess.ts '<json options>'
// with options { host, path, serverKey }. Its first line on stdout is JSON
// { port, ca, subscription }: a subscription whose keys it made, at https://<host><path>. Then
// one JSON line for each message it accepts: { path, topic, ttl, plaintext }, the plaintext
// decrypted with the subscription's private key. It refuses what a real service refuses: a
// VAPID token not signed with `serverKey`, not for its origin, or expired. Each line on its
// standard input is answered { synced: true } after every line before; it ends when its
// standard input closes.
import { createInterface } from 'node:readline';

import { startLoopbackHttps } from './loopbackHttps.ts';
import { makePushSubscriber } from './pushSubscriber.ts';
import { vapidRefusal } from './vapidCheck.ts';

interface Options {
  host: string;
  path: string;
  serverKey: string;
}

async function main(): Promise<void> {
  const { host, path, serverKey } = JSON.parse(process.argv[2] ?? '{}') as Options;
  const subscriber = makePushSubscriber();
  const service = await startLoopbackHttps([host], [host], (request) => {
    if (request.method !== 'POST') return { status: 405 };
    const refusal = vapidRefusal(
      request.headers.authorization,
      serverKey,
      `https://${host}`,
      Date.now(),
    );
    if (refusal) return { status: 403, body: { reason: refusal } };
    if (request.path !== path) return { status: 410 };
    let plaintext: string;
    try {
      plaintext = subscriber.decrypt(request.body);
    } catch {
      return { status: 400, body: { reason: 'not encrypted to this subscription' } };
    }
    const { topic, ttl } = request.headers;
    process.stdout.write(`${JSON.stringify({ path: request.path, topic, ttl, plaintext })}\n`);
    return { status: 201 };
  });
  const subscription = subscriber.subscription(`https://${host}${path}`);
  process.stdout.write(`${JSON.stringify({ port: service.port, ca: service.ca, subscription })}\n`);
  const input = createInterface({ input: process.stdin });
  input.on('line', () => process.stdout.write(`${JSON.stringify({ synced: true })}\n`));
  input.on('close', () => void service.close());
}

void main();
