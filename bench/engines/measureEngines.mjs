// The engines side by side: the seeded programme of 10,000 participants bulk-loaded into a
// SQLite file and into a PostgreSQL database, the app server on each (PostgreSQL also with two
// processes sharing the database), then GET meals for one participant's year at 64
// connections and sign-ins per second, each against its floor measured in the same run: the
// bare Fastify route serving the same answer from memory, and the bare scrypt rate.
import path from 'node:path';

import { BENCH_PEPPER } from '../lib/benchPepper.mjs';
import { interleavedRuns } from '../lib/interleavedRuns.mjs';
import { localDate } from '../lib/localDate.mjs';
import { repoRoot } from '../lib/paths.mjs';
import {
  freePort,
  peakResidentBytes,
  residentBytes,
  startServer,
  stopServer,
} from '../lib/processes.mjs';
import { formatBytes, formatCount, formatMs, row } from '../lib/resultsTable.mjs';
import { loadRun, signInRun } from '../lib/serverLoad.mjs';
import { median } from '../lib/stats.mjs';
import { runTypeScriptToolInBackground } from '../lib/typeScriptTool.mjs';
import { freshBenchDatabase, withoutPassword } from './benchPostgres.mjs';
import { participantName } from './programmeRows.mjs';
import { builtServerArgs } from '../lib/serverBuild.mjs';

export const PROGRAMME_SIZE = 10_000;
/** The participant whose year the load test asks for, in the middle of the programme. */
export const MEASURED = { id: 5000, username: 'bench', pin: '13579' };

const LOAD_RUNS = 5;
const LOAD_SECONDS = 5;
const WARM_UP_SECONDS = 2;
const CONNECTIONS = 64;
// Client threads for the load: two, whatever the target, so that the client's own capacity is
// the same for every row and above that of the fastest server.
const CLIENT_WORKERS = 2;
const SIGN_IN_RUNS = 3;
const SIGN_IN_SECONDS = 5;
// Enough sign-ins in flight to keep every thread of the server's hash pool busy.
const SIGN_IN_CONNECTIONS = 16;
// A server on the programme's SQLite file checks the whole file (PRAGMA quick_check, 1.9 GB)
// before it listens: half a minute here, longer on a busy machine.
const PROGRAMME_SERVER_START_MS = 300_000;

/**
 * Makes the bench's PostgreSQL database and loads the programme into it and into a SQLite
 * file in `workDir`, both at once. `postgresUrl` is null (with `postgresSkipped`, why) when no
 * PostgreSQL server could be used.
 */
export async function loadProgrammes({ workDir, progress, cleanups }) {
  const startDate = localDate(-364);
  const today = localDate();
  const sqlitePath = path.join(workDir, 'programme.sqlite');
  const postgres = await freshBenchDatabase();
  if (postgres.url === null) {
    progress(postgres.reason);
  } else {
    cleanups.push(() => postgres.drop());
  }
  const options = {
    pepper: BENCH_PEPPER,
    participants: PROGRAMME_SIZE,
    measured: MEASURED,
    startDate,
    today,
  };
  const load = (location) =>
    runTypeScriptToolInBackground('bench/engines/loadProgramme.mjs', [
      JSON.stringify({ ...options, ...location }),
    ]);
  progress(
    `loading ${formatCount(PROGRAMME_SIZE)} participants × 1 year into SQLite` +
      (postgres.url === null ? '' : ' and PostgreSQL, side by side'),
  );
  const [sqlite, postgresLoaded] = await Promise.all([
    load({ databasePath: sqlitePath }),
    postgres.url === null ? null : load({ databaseUrl: postgres.url }),
  ]);
  return {
    startDate,
    today,
    sqlitePath,
    postgresUrl: postgres.url,
    postgresVersion: postgres.version,
    postgresSkipped: postgres.reason,
    loaded: { sqlite, postgres: postgresLoaded },
  };
}

/** The environment of an app server on the programme (DATABASE_URL set for PostgreSQL). */
export function programmeServerEnv(programme, { workDir, webDir, engine }) {
  return {
    ...process.env,
    // As `npm start` and the systemd unit of docs/deployment.md run the server.
    MALLOC_MMAP_THRESHOLD_: '131072',
    HOST: '127.0.0.1',
    DATABASE_PATH: programme.sqlitePath,
    DATABASE_URL: engine === 'postgres' ? programme.postgresUrl : '',
    DATA_DIR: workDir,
    PEPPER: BENCH_PEPPER,
    WEB_DIST_DIR: webDir,
    LOG_LEVEL: 'info',
    SEED_DEMO: '',
    ENV_FILE: '',
  };
}

/** Starts an app server with `env` on a free port; stopped at clean-up. */
export async function startAppServer({ name, env, workDir, cleanups }) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const server = await startServer({
    name,
    args: await builtServerArgs(),
    env: { ...env, PORT: String(port) },
    cwd: repoRoot,
    // Health answers while the server still opens its database; ready, once it serves.
    readyUrl: `${url}/api/ready`,
    logPath: path.join(workDir, `${name.replace(/\W+/g, '-')}.log`),
    readyTimeoutMs: PROGRAMME_SERVER_START_MS,
  });
  cleanups.push(() => stopServer(server));
  return { server, url };
}

/** Two app servers on the PostgreSQL programme, sharing its database. */
export async function startPostgresServers(programme, { workDir, webDir, cleanups }) {
  if (programme.postgresUrl === null) return null;
  const env = programmeServerEnv(programme, { workDir, webDir, engine: 'postgres' });
  const first = await startAppServer({
    name: 'app server on PostgreSQL 1',
    env,
    workDir,
    cleanups,
  });
  const second = await startAppServer({
    name: 'app server on PostgreSQL 2',
    env,
    workDir,
    cleanups,
  });
  return {
    first,
    second,
    url: withoutPassword(programme.postgresUrl),
    version: programme.postgresVersion,
  };
}

/** The token of the measured participant on the server at `baseUrl`. */
export async function signInToken(baseUrl) {
  const response = await fetch(`${baseUrl}/api/token-auth/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: MEASURED.username, password: MEASURED.pin }),
  });
  if (!response.ok) throw new Error(`sign-in at ${baseUrl} answered ${response.status}`);
  return (await response.json()).token;
}

/** The meals answer of `baseUrl` for `mealsPath`, as text. */
export async function mealsAnswer(baseUrl, mealsPath, token) {
  const answer = await fetch(`${baseUrl}${mealsPath}`, {
    headers: { Authorization: `Token ${token}` },
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`GET meals at ${baseUrl} answered ${answer.status}`);
  return text;
}

/**
 * GET meals at 64 connections on the bare floor, the app server on SQLite and on PostgreSQL
 * with one and with two processes (the connections dealt out between the two, 32 each, and
 * counted together), in interleaved runs.
 */
export async function measureEngineLoad(
  { floorUrl, sqlite, sqliteNoReaders, postgres, mealsPath },
  progress,
) {
  const targets = {
    bare: { url: `${floorUrl}${mealsPath}`, headers: {} },
    sqlite: { url: `${sqlite.url}${mealsPath}`, headers: sqlite.headers },
  };
  if (sqliteNoReaders) {
    targets.sqliteNoReaders = {
      url: `${sqliteNoReaders.url}${mealsPath}`,
      headers: sqlite.headers,
    };
  }
  if (postgres) {
    targets.postgres = { url: `${postgres.first.url}${mealsPath}`, headers: postgres.headers };
    targets.postgresTwo = {
      url: [postgres.first.url, postgres.second.url].map((base) => `${base}${mealsPath}`),
      headers: postgres.headers,
    };
  }
  const run =
    ({ url, headers }, seconds) =>
    () =>
      loadRun({ url, headers, connections: CONNECTIONS, seconds, workers: CLIENT_WORKERS });
  progress(
    `GET meals at ${CONNECTIONS} connections on ${Object.keys(targets).join(', ')}: ` +
      `${LOAD_RUNS} runs of ${LOAD_SECONDS} s each`,
  );
  for (const target of Object.values(targets)) await run(target, WARM_UP_SECONDS)();
  return interleavedRuns(
    LOAD_RUNS,
    Object.fromEntries(
      Object.entries(targets).map(([name, target]) => [name, run(target, LOAD_SECONDS)]),
    ),
    { warmUp: false },
  );
}

/**
 * Sign-ins per second on each engine (one server process each) against the bare scrypt rate
 * in a fresh Node process, in interleaved runs. Every sign-in is another participant.
 */
export async function measureSignIns({ sqlite, postgres }, progress) {
  const usernames = Array.from({ length: PROGRAMME_SIZE }, (_, index) =>
    participantName(index + 1, MEASURED),
  );
  const signIns = (baseUrl) => () =>
    signInRun({
      url: `${baseUrl}/api/token-auth/`,
      usernames,
      pin: MEASURED.pin,
      connections: SIGN_IN_CONNECTIONS,
      seconds: SIGN_IN_SECONDS,
    });
  const measurements = {
    bare: () =>
      runTypeScriptToolInBackground('bench/engines/hashRate.mjs', [String(SIGN_IN_SECONDS)]),
    sqlite: signIns(sqlite.url),
  };
  if (postgres) measurements.postgres = signIns(postgres.first.url);
  progress(`sign-ins per second, ${SIGN_IN_RUNS} runs of ${SIGN_IN_SECONDS} s each`);
  return interleavedRuns(SIGN_IN_RUNS, measurements);
}

/** The server processes whose memory the table shows, by name. */
function memoryTargets({ appServer, floorServer, sqliteNoReaders, postgres }) {
  return {
    app: appServer,
    noReaders: sqliteNoReaders?.server,
    postgres: postgres?.first.server,
    bare: floorServer,
  };
}

const memoryOf = (servers, read) =>
  Object.fromEntries(
    Object.entries(memoryTargets(servers)).map(([name, child]) => [
      name,
      child ? read(child.pid) : NaN,
    ]),
  );

/** Peak resident memory of the servers so far. */
export function enginePeakMemory(servers) {
  return memoryOf(servers, peakResidentBytes);
}

/** Resident memory of the servers now: at rest, when nothing has asked them anything yet. */
export function engineRestingMemory(servers) {
  return memoryOf(servers, residentBytes);
}

const ratioAtLeast = (limit) => (_app, ratio) => ratio >= limit;

/** The table's rows for the engines. */
export function engineRows({
  programme,
  load,
  signIns,
  peakMemory,
  restingMemory,
  mealsPayload,
  readers,
}) {
  const loadMedian = (side, field) =>
    load[side] ? median(load[side].map((run) => run[field])) : NaN;
  const records = formatCount(mealsPayload.records);
  const { sqlite: loaded } = programme.loaded;
  const programmeText = `${formatCount(loaded.participants)} participants, ${formatCount(loaded.meals)} meals, ${formatCount(loaded.exercise)} exercise`;
  const bareRps = loadMedian('bare', 'requestsPerSecond');
  const bareP99 = loadMedian('bare', 'p99Ms');
  const pgRps = loadMedian('postgres', 'requestsPerSecond');
  const perSecond = (value) => formatCount(value, '/s');
  const signInMedian = (side) =>
    signIns[side]
      ? median(signIns[side].map((run) => run.requestsPerSecond ?? run.hashesPerSecond))
      : NaN;
  const hashRate = signInMedian('bare');
  const poolSize = signIns.bare[0]?.poolSize;
  return [
    row({
      measure: `Server on SQLite: GET meals, 1 year (${records} records) of one of ${programmeText}, ${CONNECTIONS} connections: requests/s`,
      app: loadMedian('sqlite', 'requestsPerSecond'),
      floor: bareRps,
      floorNote: 'bare Fastify route, same answer from memory',
      format: perSecond,
      goal: { text: '≥ 1.0× bare', met: ratioAtLeast(1) },
    }),
    row({
      measure: 'Server on SQLite: GET meals p99 latency',
      app: loadMedian('sqlite', 'p99Ms'),
      floor: bareP99,
      floorNote: 'bare Fastify route',
      format: formatMs,
      goal: { text: '≤ 1.2× bare', met: (_app, ratio) => ratio <= 1.2 },
    }),
    row({
      measure: `Server on SQLite: GET meals requests/s with its ${readers} reader threads (\`SQLITE_READERS\` unset) against none`,
      app: loadMedian('sqlite', 'requestsPerSecond'),
      floor: loadMedian('sqliteNoReaders', 'requestsPerSecond'),
      floorNote: 'the same server, `SQLITE_READERS=0`',
      format: perSecond,
    }),
    row({
      measure: 'Server on SQLite: GET meals p99 latency with its reader threads against none',
      app: loadMedian('sqlite', 'p99Ms'),
      floor: loadMedian('sqliteNoReaders', 'p99Ms'),
      floorNote: 'the same server, `SQLITE_READERS=0`',
      format: formatMs,
    }),
    row({
      measure: 'Server on PostgreSQL, 1 process: GET meals requests/s',
      app: pgRps,
      floor: bareRps,
      floorNote: 'bare Fastify route',
      format: perSecond,
    }),
    row({
      measure: 'Server on PostgreSQL, 1 process: GET meals p99 latency',
      app: loadMedian('postgres', 'p99Ms'),
      floor: bareP99,
      floorNote: 'bare Fastify route',
      format: formatMs,
    }),
    row({
      measure: `Server on PostgreSQL, 2 processes (${CONNECTIONS / 2} connections each, summed): GET meals requests/s`,
      app: loadMedian('postgresTwo', 'requestsPerSecond'),
      floor: pgRps,
      floorNote: 'PostgreSQL, 1 process',
      format: perSecond,
      goal: { text: '≥ 1.8× 1 process', met: ratioAtLeast(1.8) },
    }),
    row({
      measure: 'Server on PostgreSQL, 2 processes: GET meals p99 latency',
      app: loadMedian('postgresTwo', 'p99Ms'),
      floor: bareP99,
      floorNote: 'bare Fastify route',
      format: formatMs,
    }),
    row({
      measure: `Sign-ins per second on SQLite (a different participant each, ${SIGN_IN_CONNECTIONS} connections)`,
      app: signInMedian('sqlite'),
      floor: hashRate,
      floorNote: `bare scrypt, server's settings, ${poolSize} at a time`,
      format: perSecond,
    }),
    row({
      measure: 'Sign-ins per second on PostgreSQL, 1 process',
      app: signInMedian('postgres'),
      floor: hashRate,
      floorNote: 'bare scrypt, as above',
      format: perSecond,
    }),
    row({
      measure:
        'Server on SQLite: peak memory (VmHWM) over page loads, sign-ins in the browser and the load test',
      app: peakMemory.app,
      floor: peakMemory.bare,
      floorNote: 'bare Fastify process, same load',
      format: formatBytes,
      goal: { text: '≤ 1.2× bare', met: (_app, ratio) => ratio <= 1.2 },
    }),
    row({
      measure: 'Server on SQLite without reader threads: peak memory (VmHWM) over the load test',
      app: peakMemory.noReaders,
      floor: peakMemory.bare,
      floorNote: 'bare Fastify process, same load',
      format: formatBytes,
    }),
    row({
      measure: 'Server on PostgreSQL, 1 process: peak memory (VmHWM) over the load test',
      app: peakMemory.postgres,
      floor: peakMemory.bare,
      floorNote: 'bare Fastify process, same load',
      format: formatBytes,
      goal: { text: '≤ 1.5× bare', met: (_app, ratio) => ratio <= 1.5 },
    }),
    ...restingRows(restingMemory, readers),
  ];
}

function restingRows(restingMemory, readers) {
  const floorNote = 'bare Fastify process at rest';
  const goal = { text: '≤ 1.4× bare', met: (_app, ratio) => ratio <= 1.4 };
  return [
    row({
      measure: `Server on SQLite: resident memory (VmRSS) at rest, ${readers} reader threads`,
      app: restingMemory.app,
      floor: restingMemory.bare,
      floorNote,
      format: formatBytes,
      goal,
    }),
    row({
      measure: 'Server on SQLite without reader threads: resident memory at rest',
      app: restingMemory.noReaders,
      floor: restingMemory.bare,
      floorNote,
      format: formatBytes,
    }),
    row({
      measure: 'Server on PostgreSQL, 1 process: resident memory at rest',
      app: restingMemory.postgres,
      floor: restingMemory.bare,
      floorNote,
      format: formatBytes,
      goal,
    }),
  ];
}

/** The note under the table about the programme and how the engines were measured. */
export function engineNote({ programme, postgres, answersMatch, peakMemoryWithSignIns }) {
  const { sqlite, postgres: postgresLoaded } = programme.loaded;
  const seconds = (figure) => `${figure.seconds.toFixed(0)} s`;
  const loads = [`SQLite in ${seconds(sqlite)}`];
  if (postgresLoaded) loads.push(`PostgreSQL in ${seconds(postgresLoaded)}`);
  const kb = (sqlite.photoBytes / 1024).toFixed(1);
  return [
    `The engines run on one seeded programme: ${formatCount(sqlite.participants)} participants, each with every day of the last year logged (six meals and two exercise entries a day), bulk-loaded into the tables (${loads.join(', ')}; prepared multi-row inserts in one transaction on SQLite, multi-row INSERTs of unnested arrays, one transaction per day on several connections, on PostgreSQL) in day order, so one participant's rows lie among everyone's. Meals have no photo, except the measured participant's ${formatCount(sqlite.meals / sqlite.participants)}, which carry one stored photo of ${kb} KB each. All participants share one PIN hash, made with the server's hasher.`,
    postgres
      ? `PostgreSQL: ${postgres.version}, at ${postgres.url}; the two processes share it, the load's ${CONNECTIONS} connections dealt out between them (${CONNECTIONS / 2} each) by one autocannon, whose latency histogram covers both. The PostgreSQL answer was ${answersMatch ? 'byte-for-byte the SQLite one' : '**not** the same bytes as the SQLite one'}.`
      : `PostgreSQL: its rows are n/a. ${programme.postgresSkipped}`,
    `Load: ${LOAD_RUNS} runs of ${LOAD_SECONDS} s per target, interleaved, autocannon with ${CLIENT_WORKERS} client threads. Sign-ins: ${SIGN_IN_RUNS} runs of ${SIGN_IN_SECONDS} s, interleaved with the bare rate.`,
    `Peak memory after the sign-in runs too (each of their hashes holds 16 MB): ${formatBytes(peakMemoryWithSignIns.app)} on SQLite, ${formatBytes(peakMemoryWithSignIns.postgres)} on PostgreSQL.`,
  ].join(' ');
}
