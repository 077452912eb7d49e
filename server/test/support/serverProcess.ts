import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

import { serverRoot } from '../../src/config/paths.ts';

export interface ServerProcess {
  origin: string;
  child: ChildProcess;
  /** Every line the process wrote to stdout. */
  output: string[];
  /** Ends the process with the signal and waits for it to exit. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

const LISTENING = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/;

/**
 * Starts `src/main.ts` (or another `entry` under the server's folder) as its own process and
 * waits until it prints a line that `ready` matches: by default, that it listens.
 */
export function startServerProcess(
  env: Record<string, string>,
  { entry = 'src/main.ts', ready = LISTENING }: { entry?: string; ready?: RegExp } = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: serverRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop('SIGKILL');
      reject(new Error(`the server did not start: ${errors}`));
    }, 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}: ${errors}`));
    });
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output.push(line);
      const match = ready.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve({ origin: match[1] ?? '', child, output, stop });
      }
    });
  });
}
