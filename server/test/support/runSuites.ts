// The server suite on each engine in turn: SQLite, then PostgreSQL at TEST_DATABASE_URL.
//   npm test -w server                          every test file, on both engines
//   npm test -w server -- test/meals.test.ts    the test files named, on both engines
//   npm test -w server -- src/domain/tips.ts    the test files that cover a source file
// Test files run side by side (each test has its own folder, port and PostgreSQL schema),
// SERVER_TEST_CONCURRENCY at a time (default: one per core this process may use).
// Outside CI a PostgreSQL that cannot be used is skipped with the reason and the fix; in CI it
// fails the run. With the local S3 server's settings exported (`source .ci/swift.sh`), the files
// that touch photos run once more on each engine with the S3 photo store.
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

import pg from 'pg';

import { serverRoot } from '../../src/config/paths.ts';
import { photoTestFiles } from './photoTestFiles.ts';
import { postgresHelp } from './postgresHelp.ts';
import { testDatabaseUrl } from './testDatabase.ts';
import { testsOf } from './testsOfFile.ts';

const ENGINES = ['sqlite', 'postgres'] as const;

const concurrency = Number(process.env.SERVER_TEST_CONCURRENCY) || availableParallelism();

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

function run(engine: string, files: string[], photoStore = 'database'): number {
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      `--test-concurrency=${concurrency}`,
      '--test-reporter=dot',
      '--test-reporter-destination=stdout',
      '--test-reporter=./test/support/summaryReporter.mjs',
      '--test-reporter-destination=stdout',
      ...files,
    ],
    {
      cwd: serverRoot,
      stdio: 'inherit',
      env: { ...process.env, TEST_DATABASE_ENGINE: engine, TEST_PHOTO_STORE: photoStore },
    },
  );
  return result.status ?? 1;
}

async function main(): Promise<number> {
  const { files, notes } = testsOf(process.argv.slice(2));
  for (const note of notes) process.stdout.write(`${note}\n`);
  const inCi = process.env.CI === 'true' || process.env.CI === '1';
  let failed = false;
  const engines: string[] = [];
  for (const engine of ENGINES) {
    if (engine === 'postgres') {
      const url = testDatabaseUrl();
      const reason = await unreachable(url);
      if (reason !== undefined) {
        process.stderr.write(`\n${postgresHelp(url, reason)}\n`);
        if (inCi) {
          process.stderr.write('CI runs the server suite on PostgreSQL too, so this run fails.\n');
          return 1;
        }
        process.stderr.write('The PostgreSQL run of the server suite is skipped.\n');
        continue;
      }
      process.env.TEST_DATABASE_URL = url;
    }
    if (run(engine, files) !== 0) failed = true;
    engines.push(engine);
  }
  const photoFiles = photoTestFiles(files);
  if (photoFiles.length > 0 && process.env.TEST_S3_ENDPOINT) {
    for (const engine of engines) {
      if (run(engine, photoFiles, 's3') !== 0) failed = true;
    }
  } else if (photoFiles.length > 0) {
    process.stdout.write(
      '\nThe S3 photo store run is skipped: start the local S3 server with `source .ci/swift.sh`.\n',
    );
  }
  return failed ? 1 : 0;
}

process.exitCode = await main();
