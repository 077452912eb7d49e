// npm start: builds the web app, the staff portal and the server when a build is missing or
// older than its sources, starts the server on the embedded database with the demo participants and admin, and
// prints how to get in. Settings come from the environment and the env file (<repo>/.env), as
// for the server and npm run invite.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { buildServer, SERVER_BUILD, SERVER_NODE_OPTIONS } from './build-server.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const WEB_SOURCES = ['src', 'app.json', 'index.ts'];
const SERVER_SOURCES = ['server/src', 'server/package.json', 'contract/src', 'package-lock.json'];
const CLINIC_SOURCES = [
  'clinic/src',
  'clinic/index.html',
  'clinic/vite.config.ts',
  'clinic/package.json',
  'contract/src',
];

function newestChange(entry) {
  const stats = statSync(entry);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(entry)) {
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

/** Whether `built` (a file of the build) is missing or older than any of its sources. */
function buildIsStale(built, sourceNames) {
  if (!existsSync(built)) return true;
  const sources = sourceNames
    .map((name) => path.join(root, name))
    .filter((entry) => existsSync(entry));
  return Math.max(...sources.map(newestChange)) > statSync(built).mtimeMs;
}

// A signal that arrives while a build runs stops the build (every process of it) and then
// npm start, which never starts the server after it.
let stopping;
let running;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping ??= signal;
    running?.(signal);
  });
}

/** Runs `npm run <script>` in a process group of its own; resolves with its exit status. */
function runBuild(script) {
  return new Promise((resolve) => {
    const build = spawn('npm', ['run', script], { cwd: root, stdio: 'inherit', detached: true });
    running = (signal) => {
      try {
        process.kill(-build.pid, signal);
      } catch {
        // ended meanwhile
      }
    };
    build.once('exit', (code, signal) => {
      running = undefined;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

async function buildWhenStale(label, built, sources, build) {
  if (!buildIsStale(built, sources)) return;
  console.log(
    `Building ${label} (${path.relative(root, built)} is missing or older than its sources)...`,
  );
  const status = await build();
  if (stopping) process.exit(0);
  if (status !== 0) process.exit(status);
}

async function waitForHealth(origin, server) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) return false;
    try {
      const answer = await fetch(`${origin}/api/health`);
      if (answer.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

function freshInvitation() {
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/cli/invite.ts',
      '--first-name',
      'New',
      '--last-name',
      'Participant',
      '--json',
    ],
    { cwd: path.join(root, 'server'), encoding: 'utf8' },
  );
  if (result.status !== 0) return undefined;
  return JSON.parse(result.stdout);
}

/** Whether the port is free at the host: the server's own EADDRINUSE would not say what to do. */
function portIsFree(host, port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code !== 'EADDRINUSE'));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/**
 * Resolves with what the server says of the demo participants (whether it added them, and the
 * sign-ins that work), or undefined if it never says.
 */
function demoSeedOutcome(server) {
  return new Promise((resolve) => {
    server.on('message', (message) => {
      if (typeof message?.demoSeeded === 'boolean') resolve(message);
    });
    server.once('exit', () => resolve(undefined));
  });
}

function withinMs(promise, ms) {
  return Promise.race([promise, new Promise((resolve) => setTimeout(resolve, ms, undefined))]);
}

function demoLines(outcome) {
  if (outcome === undefined) {
    return ['  (the server did not say whether it added the demo participant)'];
  }
  const signIns = outcome.demoSignIns.map(
    ({ username, pin, who }) => `  Demo sign-in: user name "${username}", PIN ${pin} (${who})`,
  );
  if (outcome.demoSeeded) return signIns;
  if (signIns.length === 0) {
    return [
      '  The database already has participants, so no demo participant was added:',
      '  sign in with an existing account.',
    ];
  }
  return [
    '  The database already has participants, so no demo participant was added; these from an',
    '  earlier start still sign in:',
    ...signIns,
  ];
}

const { loadEnvFile } = await tsImport('../server/src/config/envFile.ts', import.meta.url);
const { loadSettings } = await tsImport('../server/src/config/settings.ts', import.meta.url);
let settings;
try {
  loadEnvFile();
  settings = loadSettings();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
// Request lines would scroll the banner away; warnings and errors still show.
const quietLog = process.env.LOG_LEVEL === undefined;
if (quietLog) process.env.LOG_LEVEL = 'warn';

// A build elsewhere (WEB_DIST_DIR, CLINIC_DIST_DIR) is the caller's to make.
const isRepoBuild = (dir, name) => path.resolve(dir) === path.join(root, name);
if (isRepoBuild(settings.webDistDir, 'dist')) {
  await buildWhenStale('the web app', path.join(root, 'dist', 'index.html'), WEB_SOURCES, () =>
    runBuild('build:web'),
  );
}
if (isRepoBuild(settings.clinicDistDir, path.join('clinic', 'dist'))) {
  const index = path.join(root, 'clinic', 'dist', 'index.html');
  await buildWhenStale('the staff portal', index, CLINIC_SOURCES, () => runBuild('build:clinic'));
}
await buildWhenStale('the server', SERVER_BUILD, SERVER_SOURCES, () =>
  buildServer().then(
    () => 0,
    (error) => {
      console.error(error.message);
      return 1;
    },
  ),
);
if (stopping) process.exit(0);

if (settings.port !== 0 && !(await portIsFree(settings.host, settings.port))) {
  console.error(
    `Port ${settings.port} on ${settings.host} is taken: another npm start (or another program) ` +
      'is listening there.\n' +
      `Stop it (Ctrl+C in its terminal), or start on another port: PORT=${settings.port < 65535 ? settings.port + 1 : 8081} npm start`,
  );
  process.exit(1);
}

// Plain Node on the build: tsx (development's loader) would cost memory and start-up time.
const server = spawn(process.execPath, [...SERVER_NODE_OPTIONS, SERVER_BUILD], {
  cwd: root,
  // glibc keeps the 16 MB a PIN hash frees in the hashing thread's heap for good; blocks from
  // 128 KB up are mapped instead, and go back to the system when freed.
  env: { MALLOC_MMAP_THRESHOLD_: '131072', ...process.env, SEED_DEMO: '1' },
  // The channel carries one message: whether the demo participant was added.
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
const demoOutcome = demoSeedOutcome(server);
running = (signal) => server.kill(signal);
// A signal between the builds and this point: the server stops as soon as it has started.
if (stopping) server.kill(stopping);
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

const pollHost = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host;
const origin = `http://${pollHost.includes(':') ? `[${pollHost}]` : pollHost}:${settings.port}`;
if (await waitForHealth(origin, server)) {
  const demo = await withinMs(demoOutcome, 5000);
  const invitation = freshInvitation();
  const lines = [
    '',
    `Zenorvale is running at ${settings.publicAppUrl}`,
    ...demoLines(demo),
    invitation
      ? `  Registration link (single use, valid until ${invitation.expiresAt}):\n  ${invitation.url}`
      : '  (no invitation link: run npm run invite -- --first-name A --last-name B)',
    ...(quietLog ? ['  Log: warnings and errors only (LOG_LEVEL=info shows every request).'] : []),
    '  Press Ctrl+C to stop.',
    '',
  ];
  console.log(lines.join('\n'));
} else if (server.exitCode === null) {
  console.error(`The server did not answer at ${origin}/api/health.`);
}
