// Start to first answer on the programme's SQLite file: ms from spawning the built server to
// the first 200 of /api/ready (a starting server answers /api/health at once, /api/ready only
// once the database is open). Each start follows either a clean stop (the server started and
// stopped with SIGTERM just before: its check is skipped) or an unclean one (started, then
// killed with SIGKILL: it checks the whole file). Warm, after a read of the whole file, against
// the same file's PRAGMA quick_check on a read-only connection in a bare Node process; cold,
// with the file's pages dropped from the page cache, against a sequential read of the cold file.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import path from 'node:path';

import { interleavedRuns } from '../lib/interleavedRuns.mjs';
import { dropFromPageCache } from '../lib/pageCache.mjs';
import { benchRoot, repoRoot } from '../lib/paths.mjs';
import { freePort, residentBytes, stopServer, waitForUrl } from '../lib/processes.mjs';
import { formatCount, formatMs, row } from '../lib/resultsTable.mjs';
import { builtServerArgs } from '../lib/serverBuild.mjs';
import { median } from '../lib/stats.mjs';
import { programmeServerEnv } from './measureEngines.mjs';

const STARTUP_RUNS = 3;
// How often a start is asked whether it answers: the figures' resolution.
const POLL_MS = 10;
const START_TIMEOUT_MS = 300_000;
const READ_CHUNK = 1024 * 1024;
// What the server logs when it checks the file at start (server/src/db/openDatabase.ts).
const CHECKING = 'checking the database after an unclean stop';

/** Reads `file` from start to end in 1 MiB chunks; yields the ms it took. */
function sequentialRead(file) {
  const started = performance.now();
  const buffer = Buffer.allocUnsafe(READ_CHUNK);
  const fd = openSync(file, 'r');
  try {
    while (readSync(fd, buffer, 0, READ_CHUNK, null) > 0) {
      // only the reading counts
    }
  } finally {
    closeSync(fd);
  }
  return performance.now() - started;
}

/** A Node process that only runs the quick check: ms from its spawn to its exit. */
function quickCheck(file) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(
      process.execPath,
      [path.join(benchRoot, 'engines', 'quickCheck.mjs'), file],
      {
        cwd: repoRoot,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('close', (status) => {
      const ms = performance.now() - started;
      if (status !== 0) return reject(new Error(`the quick check exited with ${status}`));
      const { verdict, checkMs } = JSON.parse(out.trim());
      if (verdict !== 'ok') return reject(new Error(`the quick check found: ${verdict}`));
      resolve({ ms, checkMs });
    });
  });
}

/** The built server on the file with `env`, listening on a free port, and its base URL. */
async function spawnServer(env, logPath) {
  const port = await freePort();
  const log = openSync(logPath, 'a');
  const child = spawn(process.execPath, await builtServerArgs(), {
    cwd: repoRoot,
    env: { ...env, PORT: String(port) },
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  return { child, base: `http://127.0.0.1:${port}` };
}

/**
 * One start of the built server on the file: ms from spawn to the first 200 of /api/health
 * (the process is up) and of /api/ready (the database is open), its resident memory then, and
 * whether it checked the file (by its log).
 */
async function serverStart(env, logPath) {
  const logged = statSync(logPath, { throwIfNoEntry: false })?.size ?? 0;
  const started = performance.now();
  const { child, base } = await spawnServer(env, logPath);
  const answered = (route) =>
    waitForUrl(`${base}${route}`, child, START_TIMEOUT_MS, POLL_MS).then(
      () => performance.now() - started,
    );
  let sample;
  try {
    const [healthMs, readyMs] = await Promise.all([
      answered('/api/health'),
      answered('/api/ready'),
    ]);
    sample = { ms: readyMs, healthMs, residentBytes: residentBytes(child.pid) };
  } finally {
    await stopServer(child);
  }
  const checked = readFileSync(logPath).subarray(logged).toString().includes(CHECKING);
  return { ...sample, checked };
}

/**
 * Leaves the file as a stop of the server does: started until ready, then stopped with SIGTERM
 * (clean: the next start skips the check) or killed with SIGKILL (the next start checks).
 */
async function stopAfterStart(env, logPath, signal) {
  const { child, base } = await spawnServer(env, logPath);
  try {
    await waitForUrl(`${base}/api/ready`, child, START_TIMEOUT_MS, POLL_MS);
  } finally {
    if (signal === 'SIGKILL') child.kill('SIGKILL');
    await stopServer(child);
  }
}

/**
 * Warm and cold starts on the programme's SQLite file, interleaved with their floors, before
 * any other server opens it. The cold rows are left out, with the reason, where this machine
 * keeps the file's pages.
 */
export async function measureStartup(programme, { workDir, webDir, progress }) {
  const file = programme.sqlitePath;
  const files = ['', '-wal', '-shm'].map((suffix) => `${file}${suffix}`);
  const env = programmeServerEnv(programme, { workDir, webDir, engine: 'sqlite' });
  const logPath = path.join(workDir, 'server-starts.log');
  const drop = () => {
    const dropped = dropFromPageCache(files);
    if (dropped.method === null) throw new Error(dropped.reason);
    return dropped;
  };
  const cold = dropFromPageCache(files);
  const cleanStop = () => stopAfterStart(env, logPath, 'SIGTERM');
  const uncleanStop = () => stopAfterStart(env, logPath, 'SIGKILL');
  const measurements = {
    warm: async () => {
      await cleanStop();
      sequentialRead(file);
      return serverStart(env, logPath);
    },
    warmFloor: () => {
      sequentialRead(file);
      return quickCheck(file);
    },
    warmUnclean: async () => {
      await uncleanStop();
      sequentialRead(file);
      return serverStart(env, logPath);
    },
  };
  if (cold.method !== null) {
    measurements.cold = async () => {
      await cleanStop();
      drop();
      return serverStart(env, logPath);
    };
    measurements.coldFloor = () => {
      drop();
      return { ms: sequentialRead(file) };
    };
    measurements.coldUnclean = async () => {
      await uncleanStop();
      drop();
      return serverStart(env, logPath);
    };
    // Where a cold start's check would go without reading ahead: the check alone, cold.
    measurements.coldCheck = () => {
      drop();
      return quickCheck(file);
    };
  }
  progress(
    `server start on the ${(statSync(file).size / 1e9).toFixed(2)} GB SQLite file, warm` +
      (cold.method === null ? ` (cold not measured: ${cold.reason})` : ' and cold') +
      `: ${STARTUP_RUNS} runs each`,
  );
  const samples = await interleavedRuns(STARTUP_RUNS, measurements, { warmUp: false });
  return { fileBytes: statSync(file).size, dropped: cold, samples };
}

const medianMs = (runs, field = 'ms') => (runs ? median(runs.map((run) => run[field])) : NaN);

/** Whether every start of `runs` took the check path expected of it. */
const tookPath = (runs, checked) => (runs ?? []).every((run) => run.checked === checked);

/** The table's start-up rows: after a clean stop, then after an unclean one. */
export function startupRows({ fileBytes, dropped, samples }) {
  const size = `${(fileBytes / 1e9).toFixed(2)} GB`;
  // A start that took the other path than its row says is a fault of the server, not a figure.
  const expected = (runs, checked) => (tookPath(runs, checked) ? medianMs(runs) : NaN);
  const cold = (after) =>
    dropped.method === null
      ? `Server start ${after}, cold cache: not measured, ${dropped.reason}`
      : `Server start ${after}, cold cache (the file's pages dropped by ${dropped.method})`;
  const warmFloorNote = '`PRAGMA quick_check` on a read-only connection, bare Node process';
  return [
    row({
      measure: `Server start after a clean stop: spawn → first 200 of /api/ready on the programme's ${size} SQLite file, warm cache (the check skipped)`,
      app: expected(samples.warm, false),
      floor: medianMs(samples.warmFloor),
      floorNote: warmFloorNote,
      format: formatMs,
      goal: { text: '≤ 3 s and ≤ 1.3× floor', met: (app, ratio) => app <= 3000 && ratio <= 1.3 },
    }),
    row({
      measure: cold('after a clean stop'),
      app: expected(samples.cold, false),
      floor: medianMs(samples.coldFloor),
      floorNote: 'a sequential read of the cold file',
      format: formatMs,
      goal: { text: '≤ 2× floor', met: (_app, ratio) => ratio <= 2 },
    }),
    row({
      measure: `Server start after an unclean stop (SIGKILL): the same, warm cache, the whole file checked`,
      app: expected(samples.warmUnclean, true),
      floor: medianMs(samples.warmFloor),
      floorNote: warmFloorNote,
      format: formatMs,
      goal: { text: '≤ 1.3× floor', met: (_app, ratio) => ratio <= 1.3 },
    }),
    row({
      measure: `${cold('after an unclean stop (SIGKILL)')}, the whole file checked while it is read ahead`,
      app: expected(samples.coldUnclean, true),
      floor: medianMs(samples.coldFloor),
      floorNote: 'a sequential read of the cold file',
      format: formatMs,
      goal: { text: '≤ 2× floor', met: (_app, ratio) => ratio <= 2 },
    }),
  ];
}

/** The note under the table on how the starts went, and where their time went. */
export function startupNote({ samples, dropped }) {
  const warmHealth = medianMs(samples.warm, 'healthMs');
  const check = medianMs(samples.warmFloor, 'checkMs');
  const parts = [
    `Server starts: ${STARTUP_RUNS} of each, interleaved with their floors, the built server (plain Node), asked every ${POLL_MS} ms; before each, the server started and stopped on the file, with SIGTERM for the clean rows and SIGKILL for the unclean ones.`,
    `Warm: /api/health answered after ${formatMs(warmHealth)} (Node and the server's modules loaded), /api/ready after ${formatMs(medianMs(samples.warm))}; the PRAGMA alone took ${formatMs(check)} in the floor's process.`,
  ];
  for (const [name, checked] of [
    ['warm', false],
    ['cold', false],
    ['warmUnclean', true],
    ['coldUnclean', true],
  ]) {
    if (!tookPath(samples[name], checked)) {
      parts.push(
        `A start of ${name} ${checked ? 'skipped' : 'ran'} the check against its stop: its row is left blank.`,
      );
    }
  }
  if (dropped.method === null) {
    parts.push(`Cold: not measured (${dropped.reason}).`);
  } else {
    parts.push(
      `Cold: the database file's pages dropped before each (${dropped.method}; Node and node_modules stay cached), /api/health after ${formatMs(medianMs(samples.cold, 'healthMs'))}; the PRAGMA alone on the cold file without reading ahead, in the floor's process, took ${formatMs(medianMs(samples.coldCheck, 'checkMs'))}.`,
    );
  }
  const resident = samples.warm?.map((run) => run.residentBytes) ?? [];
  if (resident.length > 0) {
    parts.push(`Resident memory when ready: ${formatCount(median(resident) / 1e6)} MB.`);
  }
  return parts.join(' ');
}
