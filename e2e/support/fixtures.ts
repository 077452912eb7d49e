import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { toolEnv } from './server';

const root = path.join(__dirname, '..', '..');

/** Runs one command of the server's fixture tool against this worker's database. */
export function fixture<T = unknown>(command: string, args: object = {}): T {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/testing/fixtureCli.ts', command, JSON.stringify(args)],
    {
      cwd: root,
      encoding: 'utf8',
      env: toolEnv(),
    },
  );
  const lines = out.trim().split('\n');
  return JSON.parse(lines[lines.length - 1]) as T;
}

let counter = 0;

/** A user name no other test uses. */
export function uniqueUsername(prefix = 'p'): string {
  counter += 1;
  return `${prefix}${Date.now().toString(36)}${counter}`;
}
