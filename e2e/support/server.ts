import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');

/** The pepper of every browser-test server (scripts/e2e-server.mjs sets the same). */
const E2E_PEPPER = 'e2e-pepper-not-a-secret-0123456789abcdef';

/**
 * The push service host that the browser-test servers accept in subscriptions (their
 * PUSH_HOSTS, set by scripts/e2e-server.mjs too); a test's loopback push service stands in for it.
 */
export const E2E_PUSH_HOST = 'push.e2e.test';

const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;
// Another process may take the free port between the look and the server's listen.
const START_ATTEMPTS = 5;

/** One worker's server: its own port, data folder, database and log. */
export interface E2eServer {
  readonly port: number;
  readonly url: string;
  readonly dataDir: string;
  readonly databasePath: string;
  readonly logPath: string;
}

let current: E2eServer | undefined;

/** The server of this worker (the `e2eServer` fixture of support/test.ts starts it). */
export function e2eServer(): E2eServer {
  if (!current) throw new Error('no browser-test server runs in this worker yet');
  return current;
}

/**
 * The settings that the server's command-line tools (fixture, staff) need to work on this
 * worker's database.
 */
export function toolEnv(): NodeJS.ProcessEnv {
  const server = e2eServer();
  return {
    ...process.env,
    DATABASE_PATH: server.databasePath,
    DATA_DIR: server.dataDir,
    PEPPER: E2E_PEPPER,
    PUBLIC_APP_URL: server.url,
    PUSH_HOSTS: E2E_PUSH_HOST,
    // The tools' reminder pass signs Web Push with the server's key; the server itself sends none.
    VAPID_SUBJECT: 'mailto:programme@e2e.test',
    ENV_FILE: '',
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/**
 * Resolves once this child says it listens (then its health check answers); rejects when it
 * exits first. Asking the port alone could reach another worker's server that took it first.
 */
async function listening(child: ChildProcess, url: string, stderr: () => string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () =>
        reject(new Error(`the browser-test server did not start within ${START_TIMEOUT_MS} ms`)),
      START_TIMEOUT_MS,
    );
    let tail = '';
    const onData = (chunk: Buffer) => {
      // The line may arrive in two chunks, or in one with much after it (the banner): the
      // chunk is searched whole, and only the end of what came before is kept.
      const seen = tail + chunk.toString();
      if (!seen.includes(`Server listening at ${url}`)) {
        tail = seen.slice(-500);
        return;
      }
      clearTimeout(timer);
      // The log file keeps the output; here it only needs draining.
      child.stdout?.off('data', onData).resume();
      resolve();
    };
    child.stdout?.on('data', onData);
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`the browser-test server stopped while starting:\n${stderr()}`));
    });
  });
  const health = await fetch(`${url}/api/health`);
  if (!health.ok)
    throw new Error(`the browser-test server answers ${health.status} to its health check`);
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
  await exited(child);
  clearTimeout(timer);
}

/**
 * Starts scripts/e2e-server.mjs on a free port with a fresh database in `dir` (the demo seeded
 * as `npm start` seeds it) and makes it this worker's server, with `settings` over the
 * browser tests' own; the returned function stops it and removes its data, keeping the log
 * beside it.
 */
export async function startE2eServer(
  dir: string,
  settings: Record<string, string> = {},
): Promise<() => Promise<void>> {
  mkdirSync(dir, { recursive: true });
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const dataDir = path.join(dir, `data-${port}`);
    const server: E2eServer = {
      port,
      url,
      dataDir,
      databasePath: path.join(dataDir, 'e2e.sqlite'),
      logPath: path.join(dir, `server-${port}.log`),
    };
    // The IPC channel closes when this worker ends however it ends; the script then stops.
    const child = spawn(process.execPath, [path.join(root, 'scripts', 'e2e-server.mjs')], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        E2E_DATA_DIR: dataDir,
        E2E_LOG: server.logPath,
        E2E_SETTINGS: JSON.stringify(settings),
      },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    let stderr = '';
    child.stderr?.on(
      'data',
      (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)),
    );
    try {
      await listening(child, url, () => stderr);
    } catch (error) {
      await stopChild(child);
      rmSync(dataDir, { recursive: true, force: true });
      if (attempt < START_ATTEMPTS && /EADDRINUSE/.test(stderr)) continue;
      throw error;
    }
    current = server;
    return async () => {
      await stopChild(child);
      current = undefined;
      rmSync(dataDir, { recursive: true, force: true });
    };
  }
}
