// Where the web start's time goes, from navigation to the Login screen: the app's web build
// (dist/ when it is fresh, as npm run bench takes it) served by the built server on an empty
// SQLite file, and the bare Expo app served by the bench's floor server, taking turns; prints
// the median of each mark on the page's clock (ms since navigation started).
//   node bench/profile/webStartProfile.mjs [runs]
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { programmeServerEnv } from '../engines/measureEngines.mjs';
import { launchChromium } from '../lib/browserTimings.mjs';
import { interleavedRuns } from '../lib/interleavedRuns.mjs';
import { loadAverage } from '../lib/machine.mjs';
import { benchRoot, repoRoot } from '../lib/paths.mjs';
import { freePort, startServer, stopServer } from '../lib/processes.mjs';
import { builtServerArgs } from '../lib/serverBuild.mjs';
import { median } from '../lib/stats.mjs';
import { appWebBuild, buildBareApp } from '../lib/webBuilds.mjs';

const runs = Number(process.argv[2] ?? 7);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// What each mark is, in the order a start passes them.
const MARKS = [
  ['firstScriptArrived', 'the first script arrived'],
  ['firstScriptRun', 'the first script had run'],
  ['shown', '"Please Wait..." shown (first paint)'],
  ['appScriptArrived', 'the second script (navigation and screens) arrived'],
  ['appScriptRun', 'the second script had run'],
  ['launchMounted', "the Launch screen's waiting view replaced the first one"],
  ['sessionCheck', 'the session check read the stored session (the delay ended)'],
  ['login', 'the Login button drawn'],
  ['logo', "the Login screen's logo drawn"],
];

/* Runs in the page before its own scripts: notes each mark on the page's clock. */
function installMarks() {
  // This function is sent to the page as source text, so it can use nothing from this module. Its
  // marks leave the page through the window property, which visit waits on and reads.
  const marks = {};
  window.__startMarks = marks;
  // The first call for a name sets its time and later calls leave it alone, so the code below may
  // note the same mark repeatedly.
  const note = (name) => (marks[name] ??= performance.now());
  let firstWaiting = null;
  // Only divs without child elements count, since the text content of each ancestor would match as
  // well.
  const waitingViews = () =>
    [...document.querySelectorAll('div')].filter(
      (element) => element.childElementCount === 0 && element.textContent === 'Please Wait...',
    );
  const observer = new MutationObserver(() => {
    const waiting = waitingViews();
    if (firstWaiting === null && waiting.length > 0) {
      note('shown');
      firstWaiting = waiting[0];
    }
    // The Launch screen shows the same text, so its view is told apart by identity: the first div
    // has left the document while another one with that text is in it.
    if (firstWaiting !== null && !firstWaiting.isConnected && waiting.length > 0) {
      note('launchMounted');
    }
    if (document.querySelector('input[placeholder="Text"]')) note('bareShown');
    // A Login button can be in the document while still hidden, hence the visibility check. Such a
    // button may appear through a style or class change alone, which is why the observer watches
    // attributes too.
    const login = [...document.querySelectorAll('[role="button"]')].find(
      (element) =>
        (element.getAttribute('aria-label') ?? element.textContent?.trim()) === 'Login' &&
        element.checkVisibility(),
    );
    if (login) note('login');
    const logo = document.querySelector('[aria-label="Hollisford University Hospital"]');
    // The logo counts as drawn once a div inside the labelled element has an image as its inline
    // background; the label alone may come earlier.
    const logoDrawn = [...(logo?.querySelectorAll('div') ?? [])].some((part) =>
      part.style.backgroundImage.startsWith('url('),
    );
    if (logoDrawn) note('logo');
  });
  // Observing the document itself covers elements that do not exist yet when this runs.
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'aria-hidden'],
  });
  // The session check's first step is reading the stored token.
  const getItem = Storage.prototype.getItem;
  // Replacing the method on the prototype catches reads through any storage object; the original
  // still does the reading, so the app sees no difference.
  Storage.prototype.getItem = function (key) {
    if (key === 'session_token') note('sessionCheck');
    return getItem.call(this, key);
  };
  // A script's load event follows its run.
  document.addEventListener(
    'load',
    (event) => {
      // Load events do not bubble, so the listener is registered for the capture phase. It then
      // sees those of images and stylesheets as well, which are dropped here together with inline
      // scripts.
      const element = event.target;
      if (!(element instanceof HTMLScriptElement) || !element.src) return;
      note(element.src.includes('/AppRoot-') ? 'appScriptRun' : 'firstScriptRun');
    },
    true,
  );
}

async function visit(browser, url, lastMark) {
  // A new context starts with an empty cache and empty storage, so each visit is a first start
  // without a session.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // Has to come before goto, or the page's own scripts could run unobserved.
    await page.addInitScript(installMarks);
    await page.goto(url);
    // Waits for the mark that ends the start, `logo` for the app and `bareShown` for the bare one.
    // If it does not appear within 30 seconds, this throws and the whole run ends.
    await page.waitForFunction((name) => window.__startMarks[name], lastMark, { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    return await page.evaluate(() => {
      // responseEnd is on the same clock as performance.now, so both kinds of mark compare
      // directly. A script that the page did not load gives undefined, as AppRoot may for the bare
      // app.
      const arrived = (part) =>
        performance.getEntriesByType('resource').find((entry) => entry.name.includes(part))
          ?.responseEnd;
      return {
        ...window.__startMarks,
        firstScriptArrived: arrived('/_expo/static/js/web/index-'),
        appScriptArrived: arrived('/_expo/static/js/web/AppRoot-'),
      };
    });
  } finally {
    await context.close();
  }
}

const workDir = mkdtempSync(path.join(os.tmpdir(), 'zenorvale-web-start-'));
/**
 * Filled as each server comes up, so that the finally block stops the first one even when the
 * second fails to start.
 */
const servers = [];
try {
  // Both builds are finished before a server or the browser starts, so building does not slow the
  // visits.
  const appDir = appWebBuild().dir;
  const bareDir = buildBareApp();
  const env = programmeServerEnv(
    { sqlitePath: path.join(workDir, 'app.sqlite'), postgresUrl: null },
    { workDir, webDir: appDir, engine: 'sqlite' },
  );
  const appPort = await freePort();
  servers.push(
    await startServer({
      name: 'the app server',
      args: await builtServerArgs(),
      env: { ...env, PORT: String(appPort) },
      cwd: repoRoot,
      readyUrl: `http://127.0.0.1:${appPort}/api/ready`,
      logPath: path.join(workDir, 'app-server.log'),
    }),
  );
  writeFileSync(path.join(workDir, 'meals.json'), '[]');
  const barePort = await freePort();
  servers.push(
    await startServer({
      name: 'the bare Fastify server',
      args: [path.join(benchRoot, 'server', 'floorServer.mjs')],
      env: {
        ...process.env,
        PORT: String(barePort),
        BARE_DIST_DIR: bareDir,
        MEALS_JSON: path.join(workDir, 'meals.json'),
      },
      cwd: repoRoot,
      readyUrl: `http://127.0.0.1:${barePort}/api/health`,
      logPath: path.join(workDir, 'floor-server.log'),
    }),
  );
  if (!existsSync(CHROMIUM)) throw new Error(`no Chromium at ${CHROMIUM} (set CHROMIUM_PATH)`);
  const browser = await launchChromium(CHROMIUM);
  // Read before the visits add load of their own; the value at the end is printed too, so a busy
  // machine shows up beside the medians.
  const loadBefore = loadAverage();
  const samples = await interleavedRuns(runs, {
    app: () => visit(browser, `http://127.0.0.1:${appPort}/`, 'logo'),
    bare: () => visit(browser, `http://127.0.0.1:${barePort}/`, 'bareShown'),
  });
  await browser.close();
  // Marks that a visit lacks are undefined and are filtered out, so a median may rest on fewer
  // values than there were runs.
  const medianOf = (list, name) => median(list.map((marks) => marks[name]).filter(Number.isFinite));
  const bare = medianOf(samples.bare, 'bareShown');
  console.log(
    `Medians of ${runs} runs each, ms since navigation (load average ${loadBefore.toFixed(2)}):`,
  );
  for (const [name, label] of MARKS) {
    console.log(`${medianOf(samples.app, name).toFixed(1).padStart(8)}  ${label}`);
  }
  console.log(`${bare.toFixed(1).padStart(8)}  the bare Expo app's text field drawn`);
  // With a bare median of 180 ms, for example, the floor printed is 1,180 ms.
  console.log(`${(1000 + bare).toFixed(1).padStart(8)}  the floor: 1,000 ms + the bare app`);
  console.log(`load average at the end: ${loadAverage().toFixed(2)}`);
} finally {
  // The servers are stopped first because their logs and the SQLite file lie in the folder removed
  // next.
  for (const server of servers) await stopServer(server);
  rmSync(workDir, { recursive: true, force: true });
}
