// Where the server's time goes under the GET meals load: loads the programme into a SQLite file
// (as npm run bench does), starts the built server on it with --cpu-prof, runs the load at 64
// connections and prints, for each of the server's threads (the main one and each reader), its
// busy share and the functions with the most self time.
//   node bench/profile/mealsLoadProfile.mjs [participants] [seconds] [SQLITE_READERS] [FILE]
// With FILE, a programme file loaded before (with that many participants) is used as it is; a
// postgres:// URL there names a PostgreSQL database loaded before, which the server then runs on.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { programmeServerEnv, signInToken, MEASURED } from '../engines/measureEngines.mjs';
import { BENCH_PEPPER } from '../lib/benchPepper.mjs';
import { localDate } from '../lib/localDate.mjs';
import { repoRoot } from '../lib/paths.mjs';
import { freePort, startServer, stopServer } from '../lib/processes.mjs';
import { builtServerArgs } from '../lib/serverBuild.mjs';
import { loadRun } from '../lib/serverLoad.mjs';
import { runTypeScriptToolInBackground } from '../lib/typeScriptTool.mjs';

// An empty argument leaves that one at its default (SQLITE_READERS: the server's own).
const [participants = 10_000, seconds = 10, readers = NaN] = process.argv
  .slice(2, 5)
  .map((text) => (text === '' ? undefined : Number(text)));
const givenFile = process.argv[5];
const postgresUrl = givenFile?.startsWith('postgres') ? givenFile : null;
const TOP = 12;
const IDLE = new Set(['(idle)', '(program)', '(root)']);

/** Self time by function of one .cpuprofile, and the share of the thread's time it was busy. */
function summarise(file) {
  const profile = JSON.parse(readFileSync(file, 'utf8'));
  const intervalMs = (profile.endTime - profile.startTime) / 1000 / profile.samples.length;
  const byFunction = new Map();
  let busy = 0;
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    const name = functionName || '(anonymous)';
    if (IDLE.has(name) || node.hitCount === 0) continue;
    busy += node.hitCount;
    const where = url ? `${path.basename(url)}:${lineNumber + 1}` : '';
    const key = `${name} ${where}`.trim();
    byFunction.set(key, (byFunction.get(key) ?? 0) + node.hitCount);
  }
  const top = [...byFunction.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .map(([name, hits]) => ({ name, ms: Math.round(hits * intervalMs), share: hits / busy }));
  return { busyShare: busy / profile.samples.length, busyMs: Math.round(busy * intervalMs), top };
}

const loadUnlessGiven = (script, args) =>
  givenFile ? null : runTypeScriptToolInBackground(script, args);

const workDir = mkdtempSync(path.join(os.tmpdir(), 'zenorvale-profile-'));
try {
  const startDate = localDate(-364);
  const today = localDate();
  const sqlitePath = givenFile && !postgresUrl ? givenFile : path.join(workDir, 'programme.sqlite');
  if (!givenFile)
    process.stderr.write(`loading ${participants} participants × 1 year into SQLite\n`);
  await loadUnlessGiven('bench/engines/loadProgramme.mjs', [
    JSON.stringify({
      pepper: BENCH_PEPPER,
      participants,
      measured: MEASURED,
      startDate,
      today,
      databasePath: sqlitePath,
    }),
  ]);
  const profileDir = path.join(workDir, 'profiles');
  mkdirSync(profileDir);
  const env = programmeServerEnv(
    { sqlitePath, postgresUrl },
    { workDir, webDir: workDir, engine: postgresUrl ? 'postgres' : 'sqlite' },
  );
  if (Number.isFinite(readers)) env.SQLITE_READERS = String(readers);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const server = await startServer({
    name: 'profiled server',
    args: ['--cpu-prof', '--cpu-prof-dir', profileDir, ...(await builtServerArgs())],
    env: { ...env, PORT: String(port) },
    cwd: repoRoot,
    readyUrl: `${url}/api/ready`,
    logPath: path.join(workDir, 'server.log'),
    readyTimeoutMs: 300_000,
  });
  try {
    const token = await signInToken(url);
    const mealsUrl = `${url}/api/meals/?start_date=${startDate}&end_date=${today}`;
    const headers = { Authorization: `Token ${token}` };
    await loadRun({ url: mealsUrl, headers, connections: 64, seconds: 2, workers: 2 });
    process.stderr.write(`profiling GET meals at 64 connections for ${seconds} s\n`);
    const load = await loadRun({ url: mealsUrl, headers, connections: 64, seconds, workers: 2 });
    process.stdout.write(`${JSON.stringify({ load })}\n`);
  } finally {
    await stopServer(server);
  }
  for (const name of readdirSync(profileDir).sort()) {
    const summary = summarise(path.join(profileDir, name));
    process.stdout.write(`${JSON.stringify({ thread: name, ...summary }, null, 1)}\n`);
  }
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
