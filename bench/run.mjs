// npm run bench: builds what it needs, measures the app against floors measured in the same
// run, prints one markdown table and writes it to bench/results/RESULTS.md (ignored by git; the
// docs/benchmarks.md keeps the latest table). It reports; it never fails because a goal is missed.
// Everything runs on the loopback; temp files go at the end.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import prettier from 'prettier';

import { clinicNote, clinicRows, measureClinic } from './clinic/measureClinic.mjs';
import { participantsPageRows } from './clinic/participantsPage.mjs';
import { trendRows } from './clinic/trendRows.mjs';
import { adminQueueRows } from './review/adminQueueRows.mjs';
import { erasureRows } from './dataRights/erasureRows.mjs';
import { fhirRows } from './exports/fhirRows.mjs';
import { reminderNote, reminderRows } from './reminders/reminderRows.mjs';
import {
  engineNote,
  engineRows,
  enginePeakMemory,
  engineRestingMemory,
  loadProgrammes,
  mealsAnswer,
  measureEngineLoad,
  measureSignIns,
  MEASURED,
  programmeServerEnv,
  signInToken,
  startAppServer,
  startPostgresServers,
} from './engines/measureEngines.mjs';
import { measureStartup, startupNote, startupRows } from './engines/measureStartup.mjs';
import { firstAppearance, launchChromium, medianOf, signInTime } from './lib/browserTimings.mjs';
import { scriptBytes } from './lib/bundleSize.mjs';
import { describeMachine, loadAverage } from './lib/machine.mjs';
import { benchRoot, repoRoot, resultFiles, resultsDir } from './lib/paths.mjs';
import { interleavedRuns } from './lib/interleavedRuns.mjs';
import { freePort, startServer, stopServer } from './lib/processes.mjs';
import {
  formatBytes,
  formatCount,
  formatKilobytes,
  formatMs,
  markdownTable,
  row,
} from './lib/resultsTable.mjs';
import { appWebBuild, buildBareApp } from './lib/webBuilds.mjs';
import { photoNote, photoRows } from './photos/photoRows.mjs';

/**
 * The first count goes to interleavedRuns and the others reach their scripts as string arguments.
 * BROWSER_RUNS, LOG_RUNS and TABLE_RUNS are also quoted in the paragraph under the results table,
 * so a changed count changes that text with it.
 */
const BROWSER_RUNS = 7;
const LOG_RUNS = 7;
const TABLE_RUNS = 30;
const PHOTO_RUNS = 40;
const REMINDER_RUNS = 7;
// The app waits this long between loading the participant's data and opening Home.
const APP_HOME_DELAY_MS = 500;
// The Launch screen checks the stored session this long after the app's entry script started,
// then opens Login (SESSION_CHECK_DELAY_MS, src/screens/launch/LaunchScreen.tsx).
const SESSION_CHECK_DELAY_MS = 1000;

// How long a started server is left alone before its memory at rest is read.
const REST_MS = 2000;
// The server's default of SQLITE_READERS (server/src/config/settings.ts): the cores less one.
const DEFAULT_READERS = Math.min(Math.max(os.availableParallelism() - 1, 1), 16);

/**
 * Awaited after servers start and before engineRestingMemory reads them, so that start-up work has
 * time to settle out of the figure.
 */
const atRest = () => new Promise((resolve) => setTimeout(resolve, REST_MS));

/**
 * Progress goes to stderr, which leaves stdout with just the finished table and the count of
 * failed requests.
 */
const progress = (message) => process.stderr.write(`bench: ${message}\n`);

/**
 * The first path that exists wins, so a CHROMIUM_PATH pointing nowhere falls through to the two
 * system paths. Null means no browser, and the browser measures are then left out instead of
 * failing the run.
 */
function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  return candidates.find((candidate) => candidate && existsSync(candidate)) ?? null;
}

/** Runs a bench script under tsx (it imports the app's or the server's TypeScript). */
function runTypeScriptTool(script, args, env = process.env) {
  // The synchronous spawn holds this process until the script exits, so these measurements run one
  // at a time. Script paths are given relative to the repository root, which is why cwd is set to
  // it.
  const result = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: repoRoot,
    env,
    encoding: 'utf8',
  });
  // A script that could not be started or was ended by a signal has status null, so it is refused
  // here too, not just a non-zero exit.
  if (result.status !== 0) throw new Error(`${script} failed:\n${result.stdout}${result.stderr}`);
  // Just the last line of stdout is parsed, so a script may print other text before its JSON.
  // Without the trim, the closing newline would make the last piece an empty string, which
  // JSON.parse rejects.
  return JSON.parse(result.stdout.trim().split('\n').pop());
}

/** Both web builds, copied into the work folder: a rebuild of dist/ mid-run changes nothing. */
function prepareWebApps(workDir, figures) {
  progress('building the bare Expo web app');
  const bareDist = buildBareApp();
  progress('checking the app web build');
  const appBuild = appWebBuild();
  const built = appBuild.built ? ' (built now)' : '';
  progress(`app web build: ${path.relative(repoRoot, appBuild.dir)}${built}`);
  // These are the sizes of the whole bundles. The share that runs before the first paint needs the
  // browser's list of scripts and is worked out later in measure().
  figures.bundle = { app: scriptBytes(appBuild.dir), bare: scriptBytes(bareDist) };
  const web = { app: path.join(workDir, 'web-app'), bare: path.join(workDir, 'web-bare') };
  cpSync(appBuild.dir, web.app, { recursive: true });
  cpSync(bareDist, web.bare, { recursive: true });
  return web;
}

/**
 * The seeded programme on both engines; the app server on its SQLite file (the one the browser
 * measures use), two on its PostgreSQL database, and the bare Fastify floor serving the bare
 * app and the app server's own meals answer.
 */
async function startServers(workDir, web, figures, cleanups) {
  const programme = await loadProgrammes({ workDir, progress, cleanups });
  const { startDate, today, loaded } = programme;
  // Without the database's URL: the results name the server, never its password.
  figures.programme = { startDate, today, loaded };
  // Before any other server holds the file: its pages are dropped for the cold starts.
  figures.startup = await measureStartup(programme, { workDir, webDir: web.app, progress });
  // One path with one date range serves both engines, the floor and the load test, so their
  // answers can be compared.
  const mealsPath = `/api/meals/?start_date=${startDate}&end_date=${today}`;

  progress('starting the app server on SQLite and two on PostgreSQL');
  // Both SQLite servers start from this environment; the second overrides SQLITE_READERS alone, so
  // a difference between them comes from the reader threads.
  const sqliteEnv = programmeServerEnv(programme, { workDir, webDir: web.app, engine: 'sqlite' });
  const { server: appServer, url: appUrl } = await startAppServer({
    name: 'app server on SQLite',
    env: sqliteEnv,
    workDir,
    cleanups,
  });
  // The same server without reader threads: what they buy, in speed and in memory.
  const sqliteNoReaders = await startAppServer({
    name: 'app server on SQLite without reader threads',
    env: { ...sqliteEnv, SQLITE_READERS: '0' },
    workDir,
    cleanups,
  });
  // The result may be empty when there is no PostgreSQL to measure. Each later use here checks for
  // that, and the run goes on with SQLite alone.
  const postgres = await startPostgresServers(programme, { workDir, webDir: web.app, cleanups });
  // Two fields are picked instead of keeping the whole object, because figures is written to disk
  // as JSON while postgres later gains a header holding a sign-in token.
  figures.postgres = postgres && { url: postgres.url, version: postgres.version };
  // The order matters: memory is read after the pause but before this function signs in or asks
  // for the meals, so that work is not counted as memory at rest.
  await atRest();
  const restingApps = engineRestingMemory({ appServer, sqliteNoReaders, postgres });

  const sqliteToken = await signInToken(appUrl);
  // The raw text is kept because it serves three ends: the payload figures, the file the floor
  // server answers from, and the comparison with PostgreSQL's answers.
  const mealsJson = await mealsAnswer(appUrl, mealsPath, sqliteToken);
  figures.mealsPayload = { records: JSON.parse(mealsJson).length, bytes: mealsJson.length };
  // This has to be on disk before the floor server starts, since that server reads the file once
  // while loading and then answers from memory.
  writeFileSync(path.join(workDir, 'meals.json'), mealsJson);
  const sqlite = { url: appUrl, headers: { Authorization: `Token ${sqliteToken}` } };
  if (postgres) {
    const token = await signInToken(postgres.first.url);
    postgres.headers = { Authorization: `Token ${token}` };
    // Signed in on one process, the token holds on the other: both read the same database.
    const answers = await Promise.all(
      [postgres.first, postgres.second].map(({ url }) => mealsAnswer(url, mealsPath, token)),
    );
    // The comparison is on exact text, so a different key or record order counts as a mismatch
    // even when the values agree. A mismatch is recorded and reported, but the run continues;
    // without PostgreSQL the field stays unset.
    figures.answersMatch = answers.every((answer) => answer === mealsJson);
    if (!figures.answersMatch) progress("the PostgreSQL meals answer differs from SQLite's");
  }

  const floorPort = await freePort();
  const floorUrl = `http://127.0.0.1:${floorPort}`;
  progress('starting the bare Fastify floor');
  const floorServer = await startServer({
    name: 'the bare Fastify server',
    args: [path.join(benchRoot, 'server', 'floorServer.mjs')],
    env: {
      ...process.env,
      PORT: String(floorPort),
      BARE_DIST_DIR: web.bare,
      MEALS_JSON: path.join(workDir, 'meals.json'),
    },
    cwd: repoRoot,
    readyUrl: `${floorUrl}/api/health`,
    logPath: path.join(workDir, 'floor-server.log'),
  });
  cleanups.push(() => stopServer(floorServer));
  await atRest();
  // The floor server is read after its own pause, since it was not yet running when the app
  // servers were read; the two readings are merged into one record.
  figures.restingMemory = { ...restingApps, bare: engineRestingMemory({ floorServer }).bare };
  return {
    appServer,
    floorServer,
    appUrl,
    floorUrl,
    mealsPath,
    sqlite,
    sqliteNoReaders,
    postgres,
  };
}

/**
 * Fills in webStart, firstPaintScripts and signIn. When no Chromium is found they stay undefined,
 * which measure() and tableRows() test for before using them.
 */
async function measureInBrowser({ appUrl, floorUrl }, figures, cleanups) {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    progress('no Chromium (set CHROMIUM_PATH): web start and sign-in not measured');
    return;
  }
  const browser = await launchChromium(chromiumPath);
  // Covers a failure between here and the explicit close below. After a normal run the browser is
  // closed already, and cleanUp ignores any rejection from closing it again.
  cleanups.push(() => browser.close());
  figures.chromium = browser.version();
  progress(`web start, ${BROWSER_RUNS} runs each`);
  // The result holds one list of samples under each key, so webStart.app and webStart.bare can go
  // straight to medianOf and scriptsRunBy.
  figures.webStart = await interleavedRuns(BROWSER_RUNS, {
    // Both apps name their first mark "shown", which makes their start times comparable. The extra
    // "login" mark exists for the app alone and is read back in tableRows as run.marks.login.
    app: () =>
      firstAppearance(browser, `${appUrl}/`, [
        { name: 'shown', text: 'Please Wait...' },
        { name: 'login', role: 'button', label: 'Login' },
      ]),
    bare: () => firstAppearance(browser, `${floorUrl}/`, [{ name: 'shown', placeholder: 'Text' }]),
  });
  figures.firstPaintScripts = {
    app: scriptsRunBy(figures.webStart.app),
    bare: scriptsRunBy(figures.webStart.bare),
  };
  progress(`sign-in, ${BROWSER_RUNS} runs`);
  figures.signIn = await interleavedRuns(BROWSER_RUNS, {
    app: () => signInTime(browser, `${appUrl}/`, MEASURED.username, MEASURED.pin),
  });
  // Closed before the load test starts, so that the browser does not compete with the servers for
  // the processor while they are measured.
  await browser.close();
}

/** Every script that had run by the first paint in any run. */
function scriptsRunBy(samples) {
  // A union over the runs: samples listing [a, b] and [b, c] give [a, b, c]. A sample without a
  // list adds nothing, and sorting keeps the order independent of which run saw a script first.
  return [...new Set(samples.flatMap((sample) => sample.scriptsBeforeShown ?? []))].sort();
}

/**
 * Expects the browser measures to be done already, because the first peak reading is meant to
 * include their page loads and sign-ins. The second reading must follow measureSignIns, as a
 * high-water mark cannot be split up afterwards.
 */
async function measureServers(servers, figures) {
  figures.load = await measureEngineLoad(servers, progress);
  // The high-water marks cover page loads, browser sign-ins and the load test; the sign-in runs
  // after them keep four scrypt hashes of 16 MB each going at once, read separately.
  figures.peakMemory = enginePeakMemory(servers);
  figures.signIns = await measureSignIns(servers, progress);
  figures.peakMemoryWithSignIns = enginePeakMemory(servers);
}

/**
 * Cleanups are pushed onto the caller's list as resources appear, not returned at the end, so
 * main() can still release them when a later step throws.
 */
async function measure(cleanups) {
  const figures = { loadAverage: { start: loadAverage() }, readers: DEFAULT_READERS };
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'zenorvale-bench-'));
  // Pushed first and therefore run last, as cleanUp goes through the list backwards: servers that
  // use files in this folder are stopped before it is deleted.
  cleanups.push(() => rmSync(workDir, { recursive: true, force: true }));
  const web = prepareWebApps(workDir, figures);

  progress('weekly logs over five years of records');
  figures.logs = runTypeScriptTool('bench/logs/measureLogs.mjs', [String(LOG_RUNS)]);

  progress(`staff portal: participants table of 1,000 participants, ${TABLE_RUNS} runs`);
  figures.clinicTable = runTypeScriptTool('bench/clinic/participantsTable.mjs', [
    String(TABLE_RUNS),
  ]);
  progress(`staff portal: participants table sorted by flags, ${TABLE_RUNS} runs`);
  figures.clinicTableByFlags = runTypeScriptTool('bench/clinic/participantsTable.mjs', [
    String(TABLE_RUNS),
    'flags',
  ]);
  progress(`staff portal: review queue over 5,000 photos to review, ${TABLE_RUNS} runs`);
  figures.reviewQueue = runTypeScriptTool('bench/review/reviewQueue.mjs', [String(TABLE_RUNS)]);
  progress(`staff portal: review queue and start page for an admin, ${TABLE_RUNS} runs`);
  figures.reviewQueueAdmin = runTypeScriptTool('bench/review/reviewQueue.mjs', [
    String(TABLE_RUNS),
    'admin',
  ]);
  progress(`staff portal: 12-week trends over 1,000 participants, ${TABLE_RUNS} runs`);
  figures.trends = runTypeScriptTool('bench/clinic/trends.mjs', [String(TABLE_RUNS)]);
  progress(`photos in S3 against the database store, ${PHOTO_RUNS} runs, and a migration`);
  figures.photos = runTypeScriptTool('bench/photos/measurePhotos.mjs', [String(PHOTO_RUNS)]);
  progress('erasure of a participant with a year of logs and photos, on both engines');
  // Each call blocks until its script ends, so the engines are measured one after the other and
  // the results stay in this order, SQLite first.
  figures.erasure = ['sqlite', 'postgres'].map((engine) =>
    runTypeScriptTool('bench/dataRights/erasure.mjs', [engine]),
  );
  progress("FHIR export of a participant's year of logs");
  figures.fhirYear = runTypeScriptTool('bench/exports/fhirYear.mjs', ['5']);

  progress('exercise reminders: a pass over 100,000 participants, 100,000 sends');
  figures.reminders = runTypeScriptTool('bench/reminders/measureReminders.mjs', [
    String(REMINDER_RUNS),
  ]);

  // The servers start after the standalone scripts have finished, so they are not running beside
  // those measurements.
  const servers = await startServers(workDir, web, figures, cleanups);
  await measureInBrowser(servers, figures, cleanups);
  // Skipped when no browser ran. The script lists come from pages served out of these same two
  // copies, so the names match the files being sized here.
  if (figures.firstPaintScripts) {
    figures.bundleBeforePaint = {
      app: scriptBytes(web.app, figures.firstPaintScripts.app),
      bare: scriptBytes(web.bare, figures.firstPaintScripts.bare),
    };
  }
  await measureServers(servers, figures);
  figures.clinic = await measureClinic({
    workDir,
    chromiumPath: findChromium(),
    cleanups,
    progress,
  });
  return figures;
}

/**
 * A measure that was not taken is passed on as NaN, so its row stays in the table. Where start
 * times are read, medianOf takes each sample's ms, which is why the login marks are wrapped as {
 * ms }; wire sizes name their field instead.
 */
function tableRows(figures) {
  const { bundle, bundleBeforePaint, logs, webStart, signIn, clinicTable } = figures;
  const { clinicTableByFlags, reviewQueue } = figures;
  // Builds a goal test on the app's figure alone, ignoring the ratio: within(1100) accepts 1100
  // and refuses 1101.
  const within = (limit) => (app) => app <= limit;
  const logGoal = { text: '≤ 5 ms', met: within(5) };
  // Each met test receives the app's figure and the ratio app / floor. With the bare app at 200
  // ms, a start of 240 ms gives 1.2 and just meets the first goal. The participants table has to
  // pass two limits: 45 ms over a 10 ms floor is under 50 ms but misses, at 4.5 times the bare
  // query.
  return [
    row({
      measure: 'Web start: navigation → "Please Wait..."',
      app: webStart ? medianOf(webStart.app) : NaN,
      floor: webStart ? medianOf(webStart.bare) : NaN,
      floorNote: "bare Expo app's text field",
      format: formatMs,
      goal: { text: '≤ 1.2× bare', met: (_app, ratio) => ratio <= 1.2 },
    }),
    row({
      measure: 'Web start: navigation → the Login screen\'s "Login" button',
      app: webStart ? medianOf(webStart.app.map((run) => ({ ms: run.marks.login }))) : NaN,
      floor: webStart ? SESSION_CHECK_DELAY_MS + medianOf(webStart.bare) : NaN,
      floorNote: "the 1,000 ms session-check delay + the bare Expo app's start",
      format: formatMs,
      goal: { text: '≤ 1.1 s', met: within(1100) },
    }),
    row({
      measure: 'First visit of the web app up to the Login screen: bytes on the wire',
      app: webStart ? medianOf(webStart.app, 'wireBytes') : NaN,
      floor: webStart ? medianOf(webStart.bare, 'wireBytes') : NaN,
      floorNote: "the bare Expo app's first visit",
      format: formatKilobytes,
      goal: { text: '≤ 450 KB', met: within(450_000) },
    }),
    row({
      measure: 'Sign-in: "Login" → Home, loopback',
      app: signIn ? medianOf(signIn.app) : NaN,
      floor: APP_HOME_DELAY_MS,
      floorNote: "the app's own delay before Home",
      format: formatMs,
      goal: { text: '≤ 650 ms', met: within(650) },
    }),
    row({
      measure: `Weekly logs: build both, 5 years (${formatCount(logs.meals)} meals, ${formatCount(logs.exercise)} exercise)`,
      app: logs.build,
      floor: logs.buildFloor,
      floorNote: 'one pass grouping the records by date',
      format: formatMs,
      goal: logGoal,
    }),
    row({
      measure: '`getMealsAllowedForDate`, per call',
      app: logs.mealsAllowed,
      floor: logs.lookupFloor,
      floorNote: 'Map lookup by date',
      format: formatMs,
      goal: logGoal,
    }),
    row({
      measure: '`getRecordsForWeek`, per call',
      app: logs.recordsForWeek,
      floor: logs.lookupFloor,
      floorNote: 'Map lookup by date',
      format: formatMs,
      goal: logGoal,
    }),
    row({
      measure: `Staff portal: participants table with flags, ${formatCount(clinicTable.participants)} participants × 1 year (${formatCount(clinicTable.meals)} meals, ${formatCount(clinicTable.exercise)} exercise), median answer`,
      app: clinicTable.api,
      floor: clinicTable.bare,
      floorNote: 'the bare aggregate query',
      format: formatMs,
      goal: { text: '≤ 50 ms and ≤ 3× bare', met: (app, ratio) => app <= 50 && ratio <= 3 },
    }),
    row({
      measure: `Staff portal: the same table sorted by the weekly targets missed, median answer`,
      app: clinicTableByFlags.api,
      floor: clinicTableByFlags.bare,
      floorNote: 'the bare aggregate query',
      format: formatMs,
      goal: { text: '≤ 50 ms and ≤ 3× bare', met: (app, ratio) => app <= 50 && ratio <= 3 },
    }),
    row({
      measure: `Staff portal: review queue, first page over ${formatCount(reviewQueue.pending)} photos to review (${formatCount(reviewQueue.photos)} photos of ${formatCount(reviewQueue.participants)} participants), median answer`,
      app: reviewQueue.api,
      floor: reviewQueue.bare,
      floorNote: 'the bare page and count queries',
      format: formatMs,
      goal: { text: '≤ 100 ms', met: within(100) },
    }),
    ...adminQueueRows(figures.reviewQueueAdmin),
    ...trendRows(figures.trends),
    ...startupRows(figures.startup),
    ...engineRows(figures),
    ...photoRows(figures.photos),
    ...erasureRows(figures.erasure),
    ...fhirRows(figures.fhirYear),
    row({
      measure: 'Web bundle: JavaScript',
      app: bundle.app.bytes,
      floor: bundle.bare.bytes,
      floorNote: 'bare Expo app',
      format: formatBytes,
    }),
    row({
      measure: 'Web bundle: JavaScript, gzip',
      app: bundle.app.gzip,
      floor: bundle.bare.gzip,
      floorNote: 'bare Expo app',
      format: formatBytes,
      goal: { text: '≤ 3.3× bare', met: (_app, ratio) => ratio <= 3.3 },
    }),
    row({
      measure: 'Web bundle: JavaScript run before the first paint',
      app: bundleBeforePaint ? bundleBeforePaint.app.bytes : NaN,
      floor: bundleBeforePaint ? bundleBeforePaint.bare.bytes : NaN,
      floorNote: 'bare Expo app',
      format: formatBytes,
    }),
    row({
      measure: 'Web bundle: JavaScript run before the first paint, gzip',
      app: bundleBeforePaint ? bundleBeforePaint.app.gzip : NaN,
      floor: bundleBeforePaint ? bundleBeforePaint.bare.gzip : NaN,
      floorNote: 'bare Expo app',
      format: formatBytes,
    }),
    ...clinicRows(figures.clinic),
    ...participantsPageRows(figures.clinic.participantsPage),
    ...reminderRows(figures.reminders),
  ];
}

/**
 * A value may be a single run or a list of runs; flat() brings both to one level. A run without a
 * failed count adds 0, so a list with 2 failures and a single run with 1 give 3.
 */
function failedRequests({ load, signIns }) {
  return [...Object.values(load), ...Object.values(signIns)]
    .flat()
    .reduce((total, run) => total + (run.failed ?? 0), 0);
}

function resultsMarkdown(table, figures, startedAt) {
  // The Chromium version is known only if the browser was launched, so the report leaves it out
  // otherwise.
  const versions = [`Node ${process.version}`];
  if (figures.chromium) versions.push(`Chromium ${figures.chromium}`);
  // The empty strings become the blank lines that Markdown needs around the heading and the table.
  // The first 16 characters of the ISO time stop at the minutes, and its T is swapped for a space.
  return [
    '# Benchmarks',
    '',
    `Latest \`npm run bench\`: ${startedAt.toISOString().slice(0, 16).replace('T', ' ')} UTC, on ${describeMachine()}; ${versions.join(', ')}. ` +
      `Load average when it began (1 min, before its own builds): ${figures.loadAverage.start.toFixed(1)}, the machine's other work.`,
    '',
    table,
    '',
    `Medians of ${BROWSER_RUNS} runs (browser, each in a fresh context with an empty cache), ` +
      `${LOG_RUNS} runs (weekly logs, under Node), ${TABLE_RUNS} runs (participants table: HTTP ` +
      `answer to a signed-in admin against the same SQL on its own connection). ` +
      `The ratio is app / floor. Both web apps are served by Fastify with @fastify/static ` +
      `from the loopback; the browser signs in as the load test's participant, on SQLite. ` +
      `${engineNote(figures)} ${startupNote(figures.startup)} ` +
      `${photoNote(figures.photos)} ` +
      `${clinicNote(figures.clinic)} ` +
      reminderNote(figures.reminders),
    '',
  ].join('\n');
}

async function main() {
  const startedAt = new Date();
  const cleanups = [];
  // Starting from a resolved promise turns a cleanup's synchronous throw into a rejection, so the
  // catch covers both kinds and one failure does not keep the remaining cleanups from running.
  const cleanUp = async () => {
    // Last in, first out, so whatever was set up later is released before the things it was built
    // on.
    for (const cleanup of cleanups.reverse()) {
      await Promise.resolve()
        .then(cleanup)
        .catch(() => undefined);
    }
    // Emptied so that another call after this one has nothing left to repeat.
    cleanups.length = 0;
  };
  // An interrupt bypasses the finally block below, so the cleanups are run from here before
  // leaving. The exit code is the shell convention of 128 plus the signal's number, 2.
  process.once('SIGINT', () => {
    void cleanUp().then(() => process.exit(130));
  });

  let figures;
  try {
    figures = await measure(cleanups);
  } finally {
    // Runs on success and on failure alike. Everything after this works from figures in memory, as
    // the servers and the work folder are gone by then.
    await cleanUp();
  }

  // Laid out as the project's formatter would, ready to paste into docs/benchmarks.md.
  mkdirSync(resultsDir, { recursive: true });
  const resultsPath = resultFiles.table;
  // resolveConfig gives null when no configuration applies, and spreading null adds nothing. The
  // parser comes last so that it wins over a configured one.
  const options = { ...(await prettier.resolveConfig(resultsPath)), parser: 'markdown' };
  const table = await prettier.format(markdownTable(tableRows(figures)), options);
  // Failures are announced on the terminal and do not change the exit code.
  const failed = failedRequests(figures);
  process.stdout.write(`\n${table}`);
  if (failed > 0) process.stdout.write(`\n${failed} load-test requests failed or were not 2xx.\n`);

  // The trim drops the newline that prettier puts at the end of the table, since the surrounding
  // text brings its own blank lines.
  const results = await prettier.format(resultsMarkdown(table.trim(), figures, startedAt), options);
  writeFileSync(resultsPath, results);
  // JSON has no NaN or undefined: the first is written as null and the second leaves its key out,
  // so a measure that was skipped is simply absent from the samples.
  writeFileSync(resultFiles.samples, `${JSON.stringify(figures, null, 2)}\n`);
  progress('table written to bench/results/RESULTS.md, raw samples to bench/results/last-run.json');
}

// Reached when a build, script, server or write fails, not when a goal is missed; a missed goal is
// just shown in the table.
main().catch((error) => {
  process.stderr.write(`bench: could not finish: ${error.stack ?? error}\n`);
  process.exit(1);
});
