import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');

/** The port of the server that the browser tests run against (see playwright.config.ts). */
export const E2E_PORT = process.env.E2E_PORT ?? '8091';

/** That server's database (see scripts/e2e-server.mjs). */
export const E2E_DATABASE_PATH = path.join(
  root,
  'test-results',
  `e2e-data-${E2E_PORT}`,
  'e2e.sqlite',
);

/** Runs one command of the server's fixture tool against the browser tests' database. */
export function fixture<T = unknown>(command: string, args: object = {}): T {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/testing/fixtureCli.ts', command, JSON.stringify(args)],
    {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        DATABASE_PATH: E2E_DATABASE_PATH,
        DATA_DIR: path.dirname(E2E_DATABASE_PATH),
        PEPPER: 'e2e-pepper-not-a-secret-0123456789abcdef',
      },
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
