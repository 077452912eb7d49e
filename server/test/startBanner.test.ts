/*
 * Runs the start script as a child process and checks what it prints on stdout and stderr. One
 * settings file, naming a fresh database, a free port and a one-page web build, is written once
 * and shared by the tests. The first three tests run the script until the banner's last phrase
 * shows, then stop it; the last runs it to its own exit. The tests depend on their order: the
 * first starts on the empty database and leaves the participants in it that the second and third
 * expect.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { repoRoot } from '../src/config/paths.ts';
import { freePort } from './support/freePort.ts';
import { createTestDatabase, type TestDatabase } from './support/testDatabase.ts';

/**
 * Runs `npm start`'s script with nothing but the env file for settings, until its banner ends,
 * then (after `whileUp`, given the banner so far) stops it with Ctrl+C. Resolves with everything
 * it wrote to stdout.
 */
function startUntilBanner(
  envFile: string,
  whileUp: (banner: string) => Promise<void> = async () => undefined,
): Promise<string> {
  // The environment is built from nothing rather than copied, so a PORT or PEPPER set in the shell
  // that runs the tests cannot reach the script and hide a setting missing from the env file.
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ENV_FILE: envFile },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  // A rejection of `whileUp` is kept here until the child has exited, so that the promise does not
  // settle while the server still holds the port and the database the next test needs.
  let failure: unknown;
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    // Cleared only on exit, so the minute covers the banner, `whileUp` and the stop together.
    // After this rejection the exit handler still runs, but settling a promise twice has no
    // effect.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no banner within 60 s:\n${stdout}\n${stderr}`));
    }, 60_000);
    child.stdout.on('data', (chunk: Buffer) => {
      // The phrase may arrive split over two chunks, such as "Press Ctrl" and "+C to stop.", so
      // the whole text is searched and not the chunk. Comparing the text before and after the
      // chunk makes `whileUp` run once, though later output still contains the phrase.
      const before = stdout;
      stdout += chunk.toString();
      if (!before.includes('Press Ctrl+C to stop.') && stdout.includes('Press Ctrl+C to stop.')) {
        whileUp(stdout).then(
          () => child.kill('SIGINT'),
          (error: unknown) => {
            failure = error;
            child.kill('SIGINT');
          },
        );
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      // The failure is looked at first: when `whileUp` failed the banner was complete, so the next
      // branch would otherwise resolve and lose the error.
      if (failure) reject(failure as Error);
      else if (stdout.includes('Press Ctrl+C to stop.')) resolve(stdout);
      else reject(new Error(`npm start exited with ${code}:\n${stdout}\n${stderr}`));
    });
  });
}

/** Runs `npm start`'s script to its end; resolves with its exit code and what it wrote. */
function startToEnd(envFile: string): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ENV_FILE: envFile },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, as the caller looks for the message without caring which
  // stream carried it.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // A script that does not end by itself is killed after 60 s. The exit code is then null, so the
  // caller's check for code 1 fails instead of hanging.
  const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
  return new Promise((resolve) => {
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

/** The participant sign-ins the banner names, as [user name, PIN]. */
function demoSignIns(banner: string): [string, string][] {
  // A line reading `Demo sign-in: user name "dana", PIN 24680` yields ['dana', '24680']. The PIN
  // stays a string, which keeps leading zeros. With no such line the result is an empty list.
  return [...banner.matchAll(/Demo sign-in: user name "([^"]+)", PIN (\d+)/g)].map((match) => [
    match[1],
    match[2],
  ]);
}

describe('npm start', () => {
  let dir: string;
  let database: TestDatabase;
  let envFile: string;
  let settingsLines: string[];
  let port: number;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-start-'));
    database = await createTestDatabase(dir);
    const web = path.join(dir, 'web');
    mkdirSync(web);
    // A page that already exists, so that the run serves this folder through WEB_DIST_DIR.
    writeFileSync(path.join(web, 'index.html'), '<!DOCTYPE html><title>Zenorvale</title>');
    port = await freePort();
    envFile = path.join(dir, 'settings.env');
    // Kept as a list besides being written out, so that `envFileWith` can build variants on the
    // same port and database.
    settingsLines = [
      'HOST=127.0.0.1',
      `PORT=${port}`,
      ...Object.entries(database.env).map(([name, value]) => `${name}=${value}`),
      `WEB_DIST_DIR=${web}`,
      'PEPPER=start-test-pepper-not-a-secret-0123456789',
      'SCRYPT_COST=1024',
      'DEMO_USERNAME=dana',
      'DEMO_PIN=24680',
    ];
    writeFileSync(envFile, settingsLines.join('\n'));
  });
  /** An env file of the same settings with `changes` added after them (the later line wins). */
  const envFileWith = (name: string, changes: string[]) => {
    // A new file under `name` leaves the shared one untouched for the tests that follow. For
    // 'other-pin.env' the text holds DEMO_PIN=24680 and, further down, DEMO_PIN=13579.
    const file = path.join(dir, name);
    writeFileSync(file, [...settingsLines, ...changes].join('\n'));
    return file;
  };
  after(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('on an empty database: both demo sign-ins, which sign in, a link to this server, no request lines', async () => {
    const origin = `http://127.0.0.1:${port}`;
    const banner = await startUntilBanner(envFile, async (shown) => {
      // The sign-ins are tried while the server is up, using the names and PINs read from the
      // banner itself, so a PIN that is printed but not stored fails here.
      for (const [username, pin] of demoSignIns(shown)) {
        const answer = await fetch(`${origin}/api/token-auth/`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ username, password: pin }),
        });
        assert.equal(answer.status, 200, `${username} signs in with the PIN shown`);
      }
    });
    assert.match(banner, new RegExp(`Zenorvale is running at ${origin}\\n`));
    // Also guards the loop above, which would pass without a single request if the banner named
    // nobody.
    assert.deepEqual(demoSignIns(banner), [
      ['dana', '24680'],
      ['demo-quiet', '54321'],
    ]);
    // The invitation tool ran on the same settings: the link names this server's port.
    assert.match(banner, new RegExp(`\\n  ${origin}/\\?access_code=[A-Za-z0-9_-]+\\n`));
    assert.doesNotMatch(banner, /"level":30|incoming request|request completed/);
    assert.match(banner, /warnings and errors only/);
  });

  it('on a database with participants: says so, and names the demo sign-ins still there', async () => {
    const banner = await startUntilBanner(envFile);
    assert.match(banner, /The database already has participants, so no demo participant/);
    assert.deepEqual(demoSignIns(banner), [
      ['dana', '24680'],
      ['demo-quiet', '54321'],
    ]);
    assert.match(banner, /access_code=/);
    // The demo admin's password was shown once; the banner says how to get in again.
    assert.match(banner, /npm run staff -- setup-link --username demo-admin/);
  });

  it('names no demo sign-in whose PIN no longer signs in', async () => {
    // The database still holds dana with PIN 24680 from the first test, while the settings now say
    // 13579. Neither may be shown: the new one does not sign in, and the old one is no longer in
    // the settings.
    const banner = await startUntilBanner(envFileWith('other-pin.env', ['DEMO_PIN=13579']));
    assert.deepEqual(demoSignIns(banner), [['demo-quiet', '54321']]);
    assert.doesNotMatch(banner, /13579|24680/);
  });

  it('on a port that is taken: says so and how to start on another, and exits', async () => {
    // Takes the very port the env file names, on the same address, before the script starts. It is
    // closed in `finally`, since an open listener would keep the test process alive.
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
    try {
      const { code, output } = await startToEnd(envFile);
      assert.equal(code, 1, output);
      assert.match(output, new RegExp(`port ${port} .*is taken`, 'i'));
      // The suggestion is the next port up: with 4000 taken, the text must contain "PORT=4001 npm
      // start".
      assert.match(output, new RegExp(`PORT=${port + 1} npm start`));
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });
});
