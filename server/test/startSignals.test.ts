import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { repoRoot } from '../src/config/paths.ts';
import { freePort } from './support/freePort.ts';
import { createTestDatabase, type TestDatabase } from './support/testDatabase.ts';

/** The ids of every process below `ancestor`, from the parent ids the kernel lists. */
function descendantsOf(ancestor: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent id is the 4th field, after the name in parentheses (which may hold spaces).
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // ended meanwhile
    }
  }
  const below: number[] = [];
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
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

function listens(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => socket.destroy() === socket && resolve(true));
    socket.once('error', () => resolve(false));
  });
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
      const npm = spawn('npm', ['start'], {
        cwd: repoRoot,
        env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ENV_FILE: envFile },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
      const deadline = Date.now() + 60_000;
      while (!output.includes('Press Ctrl+C to stop.') && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.match(output, /Press Ctrl\+C to stop\./);
      const started = descendantsOf(npm.pid!);
      assert.ok(started.length > 0);

      npm.kill(signal);
      const ended = await Promise.race([
        exited.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(resolve, 30_000, false)),
      ]);
      if (!ended) npm.kill('SIGKILL');
      assert.ok(ended, `npm start still running 30 s after ${signal}:\n${output}`);
      const left = started.filter(isRunning);
      left.forEach((id) => process.kill(id, 'SIGKILL'));
      assert.deepEqual(left, [], `still running after npm ended:\n${output}`);
      assert.equal(await listens(port), false);
    });
  }
});
