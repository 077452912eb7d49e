import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { repoRoot } from '../src/config/paths.ts';
import { createTestDatabase, type TestDatabase } from './support/testDatabase.ts';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Runs `npm start`'s script with nothing but the env file for settings, until its banner ends,
 * then stops it with Ctrl+C. Resolves with everything it wrote to stdout.
 */
function startUntilBanner(envFile: string): Promise<string> {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ENV_FILE: envFile },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no banner within 60 s:\n${stdout}\n${stderr}`));
    }, 60_000);
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (stdout.includes('Press Ctrl+C to stop.')) child.kill('SIGINT');
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (stdout.includes('Press Ctrl+C to stop.')) resolve(stdout);
      else reject(new Error(`npm start exited with ${code}:\n${stdout}\n${stderr}`));
    });
  });
}

describe('npm start', () => {
  let dir: string;
  let database: TestDatabase;
  let envFile: string;
  let port: number;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-start-'));
    database = await createTestDatabase(dir);
    const web = path.join(dir, 'web');
    mkdirSync(web);
    writeFileSync(path.join(web, 'index.html'), '<!DOCTYPE html><title>Zenorvale</title>');
    port = await freePort();
    envFile = path.join(dir, 'settings.env');
    writeFileSync(
      envFile,
      [
        'HOST=127.0.0.1',
        `PORT=${port}`,
        ...Object.entries(database.env).map(([name, value]) => `${name}=${value}`),
        `WEB_DIST_DIR=${web}`,
        'PEPPER=start-test-pepper-not-a-secret-0123456789',
        'SCRYPT_COST=1024',
        'DEMO_USERNAME=dana',
        'DEMO_PIN=24680',
      ].join('\n'),
    );
  });
  after(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('on an empty database: the demo sign-in, a link to this server, no request lines', async () => {
    const banner = await startUntilBanner(envFile);
    const origin = `http://127.0.0.1:${port}`;
    assert.match(banner, new RegExp(`Zenorvale is running at ${origin}\\n`));
    assert.match(banner, /Demo sign-in: user name "dana", PIN 24680/);
    // The invitation tool ran on the same settings: the link names this server's port.
    assert.match(banner, new RegExp(`\\n  ${origin}/\\?access_code=[A-Za-z0-9_-]+\\n`));
    assert.doesNotMatch(banner, /"level":30|incoming request|request completed/);
    assert.match(banner, /warnings and errors only/);
  });

  it('on a database with participants: says so, and no demo sign-in', async () => {
    const banner = await startUntilBanner(envFile);
    assert.match(banner, /The database already has participants, so no demo participant/);
    assert.doesNotMatch(banner, /Demo sign-in|24680/);
    assert.match(banner, /access_code=/);
  });
});
