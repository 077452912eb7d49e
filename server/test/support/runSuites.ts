// The server suite on each engine in turn: SQLite, then PostgreSQL at TEST_DATABASE_URL.
//   npm test -w server                      every test file, on both engines
//   npm test -w server -- test/meals.test.ts  the files named, on both engines
// Outside CI a PostgreSQL that does not answer is skipped with a notice; in CI it fails the run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import pg from 'pg';

import { serverRoot } from '../../src/config/paths.ts';
import { testDatabaseUrl } from './testDatabase.ts';

const ENGINES = ['sqlite', 'postgres'] as const;

function testFiles(): string[] {
  const named = process.argv.slice(2);
  if (named.length > 0) return named;
  return (readdirSync(path.join(serverRoot, 'test'), { recursive: true }) as string[])
    .filter((file) => file.endsWith('.test.ts'))
    .map((file) => path.join('test', file))
    .sort();
}

/** The URL without its password, for messages. */
function shown(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'TEST_DATABASE_URL';
  }
}

/** Why PostgreSQL at `url` cannot be used, or undefined when it answers. */
async function unreachable(url: string): Promise<string | undefined> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  // A server that drops the connection later must not end this process.
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.query('SELECT 1');
    return undefined;
  } catch (error) {
    return (error as Error).message || String(error);
  } finally {
    await client.end().catch(() => undefined);
  }
}

function run(engine: string, files: string[]): number {
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=1',
      '--test-reporter=dot',
      '--test-reporter-destination=stdout',
      '--test-reporter=./test/support/summaryReporter.mjs',
      '--test-reporter-destination=stdout',
      ...files,
    ],
    {
      cwd: serverRoot,
      stdio: 'inherit',
      env: { ...process.env, TEST_DATABASE_ENGINE: engine },
    },
  );
  return result.status ?? 1;
}

async function main(): Promise<number> {
  const files = testFiles();
  const inCi = process.env.CI === 'true' || process.env.CI === '1';
  let failed = false;
  for (const engine of ENGINES) {
    if (engine === 'postgres') {
      const url = testDatabaseUrl();
      const reason = await unreachable(url);
      if (reason !== undefined) {
        if (inCi) {
          process.stderr.write(
            `PostgreSQL not reachable at ${shown(url)} (${reason}): CI runs the server suite ` +
              'on PostgreSQL too, so this run fails.\n',
          );
          return 1;
        }
        process.stdout.write(
          `PostgreSQL not reachable at ${shown(url)}: the PostgreSQL run of the server suite ` +
            'is skipped\n',
        );
        continue;
      }
      process.env.TEST_DATABASE_URL = url;
    }
    if (run(engine, files) !== 0) failed = true;
  }
  return failed ? 1 : 0;
}

process.exitCode = await main();
