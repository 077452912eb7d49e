/*
 * Starts the real `npm start`, sends SIGTERM or SIGINT to the npm process alone, and checks that
 * nothing it started outlives it. One suite signals a running server, the other a start that is
 * still building, in a temporary repository whose build never ends. Both record the process ids
 * before the signal and hand them to one shared check, which waits for npm to end and then looks
 * at those ids and the port. Process ids and states are read from `/proc`, so the tests need a
 * system that has it.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { repoRoot } from '../src/config/paths.ts';
import { freePort } from './support/freePort.ts';
import { createTestDatabase, type TestDatabase } from './support/testDatabase.ts';

/** The ids of every process below `ancestor`, from the parent ids the kernel lists. */
function descendantsOf(ancestor: number): number[] {
  // The whole table of parents is read once and then walked, so the search works on one snapshot
  // instead of rereading `/proc` at each level.
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent id is the 4th field, after the name in parentheses (which may hold spaces).
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // For "12 (my app) S 7 ..." the slice starts two characters after the last parenthesis and
      // gives "S 7 ...", whose second word is the parent, 7. Splitting the full line at spaces
      // would go wrong on the space in the name.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // ended meanwhile
    }
  }
  const below: number[] = [];
  // Ids whose children are still to be found. With 7 above 12 and 12 above 15, a search from 7
  // adds 12, then 15. The ancestor itself is not in the result.
  const search = [ancestor];
  while (search.length > 0) {
    const parent = search.pop();
    for (const [id, parentId] of parents) {
      if (parentId === parent) {
        below.push(id);
        search.push(id);
      }
    }
  }
  return below;
}

function isRunning(id: number): boolean {
  try {
    const stat = readFileSync(`/proc/${id}/stat`, 'utf8');
    // The state letter is the first character after the name. Z marks a process that has ended but
    // has not been collected by its parent; it runs no code, so it does not count as left over.
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    // No entry in `/proc` means that the process is gone.
    return false;
  }
}

function listens(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    // `destroy` returns the socket itself, so the comparison holds and `resolve` runs; the
    // connection is dropped at once and does not keep the server or the test waiting.
    socket.once('connect', () => socket.destroy() === socket && resolve(true));
    socket.once('error', () => resolve(false));
  });
}

/** `npm start` in `cwd` with the settings file, its output gathered as it comes. */
function startNpm(cwd: string, envFile: string) {
  const npm = spawn('npm', ['start'], {
    cwd,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ENV_FILE: envFile },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Callers must read `run.output` afresh whenever they need it, because the handlers below
  // replace the string. `exited` is set up right at the start, so an exit is noticed even if it
  // comes before someone waits for it.
  const run = {
    npm,
    output: '',
    exited: new Promise<void>((resolve) => npm.once('exit', () => resolve())),
  };
  npm.stdout.on('data', (chunk: Buffer) => (run.output += chunk.toString()));
  npm.stderr.on('data', (chunk: Buffer) => (run.output += chunk.toString()));
  return run;
}

/** Waits up to a minute for `ready`. */
async function waitUntil(ready: () => boolean): Promise<void> {
  // Running out of time does not throw. Callers therefore assert the condition again afterwards,
  // with a message that shows the output.
  const deadline = Date.now() + 60_000;
  while (!ready() && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Sends npm the signal and checks that it ends within 30 s, leaving none of `started` running
 * and nothing listening on the port.
 */
async function signalLeavesNothing(
  run: ReturnType<typeof startNpm>,
  signal: NodeJS.Signals,
  started: number[],
  port: number,
): Promise<void> {
  // Reaches npm's own process only, unlike Ctrl+C in a terminal, which goes to the whole
  // foreground group. The processes below npm end only if the signal is passed down to them.
  run.npm.kill(signal);
  const ended = await Promise.race([
    run.exited.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(resolve, 30_000, false)),
  ]);
  // Clearing up comes before the assertion, which would otherwise throw and leave npm running.
  if (!ended) run.npm.kill('SIGKILL');
  assert.ok(ended, `npm start still running 30 s after ${signal}:\n${run.output}`);
  // The leftovers are collected first, then killed, then reported, so a failing test names them
  // and still leaves none behind for the next one.
  const left = started.filter(isRunning);
  left.forEach((id) => process.kill(id, 'SIGKILL'));
  assert.deepEqual(left, [], `still running after npm ended:\n${run.output}`);
  assert.equal(await listens(port), false);
}

describe('npm start, sent a signal as a supervisor sends it', () => {
  let dir: string;
  let database: TestDatabase;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-signals-'));
    database = await createTestDatabase(dir);
    mkdirSync(path.join(dir, 'web'));
    writeFileSync(path.join(dir, 'web', 'index.html'), '<!DOCTYPE html><title>Zenorvale</title>');
  });
  after(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    it(`${signal}: stops the server, then ends, leaving no process and nothing on the port`, async () => {
      const port = await freePort();
      const envFile = path.join(dir, `${signal}.env`);
      writeFileSync(
        envFile,
        [
          'HOST=127.0.0.1',
          `PORT=${port}`,
          ...Object.entries(database.env).map(([name, value]) => `${name}=${value}`),
          // Builds of their own: npm start would otherwise build the repository's when stale.
          `WEB_DIST_DIR=${path.join(dir, 'web')}`,
          `CLINIC_DIST_DIR=${path.join(dir, 'web')}`,
          'PEPPER=signal-test-pepper-not-a-secret-0123456789',
          'SCRYPT_COST=1024',
        ].join('\n'),
      );
      const run = startNpm(repoRoot, envFile);
      await waitUntil(() => run.output.includes('Press Ctrl+C to stop.'));
      assert.match(run.output, /Press Ctrl\+C to stop\./);
      // Must be taken before the signal: once a parent ends, its children get another parent and
      // can no longer be found below npm.
      const started = descendantsOf(run.npm.pid!);
      // An empty list would let the check for leftover processes pass without looking at one.
      assert.ok(started.length > 0);
      await signalLeavesNothing(run, signal, started, port);
    });
  }
});

// A build that never ends and has a process of its own below it, as the web export has.
const ENDLESS_BUILD = `
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
const below = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
writeFileSync('build.pids', JSON.stringify([process.pid, below.pid]));
setInterval(() => {}, 1000);
`;

describe('npm start, sent a signal while it builds', () => {
  let root: string;
  before(() => {
    // A repository whose web build is missing and whose build never ends; the server, the
    // contract and the packages are the real ones.
    root = mkdtempSync(path.join(tmpdir(), 'zenorvale-build-signal-'));
    mkdirSync(path.join(root, 'scripts'));
    // Copied and not linked, because Node resolves a linked main script to its real path, and the
    // script's own location would then be the real repository instead of this root.
    for (const script of ['start.mjs', 'build-server.mjs']) {
      writeFileSync(
        path.join(root, 'scripts', script),
        readFileSync(path.join(repoRoot, 'scripts', script)),
      );
    }
    for (const name of ['node_modules', 'server', 'contract']) {
      symlinkSync(path.join(repoRoot, name), path.join(root, name));
    }
    writeFileSync(path.join(root, 'endless-build.mjs'), ENDLESS_BUILD);
    // `exec` makes the shell that npm opens give its place to node, so no shell stands between npm
    // and the start script when a signal is passed on.
    writeFileSync(
      path.join(root, 'package.json'),
      JSON.stringify({
        name: 'build-signal-fixture',
        private: true,
        scripts: { start: 'exec node scripts/start.mjs', 'build:web': 'node endless-build.mjs' },
      }),
    );
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    it(`${signal}: ends the build and every process of it, and starts no server`, async () => {
      // Both signals share this root. The file left by the SIGTERM run would end the wait of the
      // SIGINT run at once, with the ids of processes long gone.
      rmSync(path.join(root, 'build.pids'), { force: true });
      const port = await freePort();
      const envFile = path.join(root, `${signal}.env`);
      // The `dist` folder is never created, which is what makes the start script run the build.
      writeFileSync(
        envFile,
        [
          'HOST=127.0.0.1',
          `PORT=${port}`,
          `DATABASE_PATH=${path.join(root, 'never.sqlite')}`,
          `WEB_DIST_DIR=${path.join(root, 'dist')}`,
          `CLINIC_DIST_DIR=${path.join(root, 'dist')}`,
        ].join('\n'),
      );
      const run = startNpm(root, envFile);
      const pidsFile = path.join(root, 'build.pids');
      await waitUntil(() => existsSync(pidsFile));
      assert.ok(existsSync(pidsFile), `the build never started:\n${run.output}`);
      const build = JSON.parse(readFileSync(pidsFile, 'utf8')) as number[];
      // The ids the build wrote down are added to those found through the parents, so the build
      // and its child are checked even if the walk from npm misses them.
      await signalLeavesNothing(run, signal, [...descendantsOf(run.npm.pid!), ...build], port);
      // A server that got as far as opening its database would have left this file.
      assert.equal(existsSync(path.join(root, 'never.sqlite')), false, 'a server started');
    });
  }
});
