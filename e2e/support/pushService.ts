import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { E2E_PUSH_HOST } from './server';

const root = path.join(__dirname, '..', '..');
const SCRIPT = 'test/push/support/webPushServiceProcess.ts';

/** One message the push service accepted, decrypted with the subscription's private key. */
export interface PushDelivery {
  path: string;
  topic?: string;
  ttl?: string;
  plaintext: string;
}

export interface TestPushService {
  /** A subscription whose keys the service made, at an endpoint of its own. */
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  /** Every message accepted until the last `synced()`, in order. */
  deliveries: PushDelivery[];
  /** Resolves once every message accepted before the call is in `deliveries`. */
  synced(): Promise<void>;
  /** What the fixture tool's reminder pass needs to send here instead of the real host. */
  loopback: { hosts: string[]; port: number; ca: string };
  close(): Promise<void>;
}

/**
 * Starts the browser's push service on loopback (the server tests' one, in a process of its
 * own) under the host the browser-test servers accept, for one endpoint path. It checks the
 * VAPID token against `serverKey` and the host's origin, and decrypts what it accepts.
 */
export async function startTestPushService(
  serverKey: string,
  endpointPath: string,
): Promise<TestPushService> {
  const options = JSON.stringify({ host: E2E_PUSH_HOST, path: endpointPath, serverKey });
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT, options], {
    cwd: path.join(root, 'server'),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const deliveries: PushDelivery[] = [];
  const waiting: (() => void)[] = [];
  const lines = createInterface({ input: child.stdout });
  const started = new Promise<{
    port: number;
    ca: string;
    subscription: TestPushService['subscription'];
  }>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the push service ended (${code})`)));
    let first = true;
    lines.on('line', (line) => {
      if (first) {
        first = false;
        resolve(JSON.parse(line));
        return;
      }
      const entry = JSON.parse(line) as PushDelivery | { synced: true };
      if ('synced' in entry) waiting.shift()?.();
      else deliveries.push(entry);
    });
  });
  const { port, ca, subscription } = await started;
  return {
    subscription,
    deliveries,
    loopback: { hosts: [E2E_PUSH_HOST], port, ca },
    synced() {
      // The service answers in order, so its reply comes after the messages before it.
      const reply = new Promise<void>((resolve) => waiting.push(resolve));
      child.stdin.write('\n');
      return reply;
    },
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin.end();
      await exited;
    },
  };
}
