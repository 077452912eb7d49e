// The staff portal's measures: its JavaScript against a bare React app built by the same Vite,
// and the image bytes a week page of 42 meal photos transfers before any full photo is opened,
// against the bytes of the week's thumbnails themselves.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import * as OTPAuth from 'otpauth';

import { launchChromium } from '../lib/browserTimings.mjs';
import { localDate } from '../lib/localDate.mjs';
import { repoRoot } from '../lib/paths.mjs';
import { freePort, startServer, stopServer } from '../lib/processes.mjs';
import { formatBytes, formatKilobytes, row } from '../lib/resultsTable.mjs';
import { median } from '../lib/stats.mjs';
import { participantsPageReady } from './participantsPage.mjs';
import { buildBarePortal, buildPortal, viteScriptBytes } from './portalBuilds.mjs';
import { builtServerArgs } from '../lib/serverBuild.mjs';

/**
 * Each run opens a new browser context, so no run finds the images of the one before in its cache.
 */
const WEEK_RUNS = 3;
const PAGE_RUNS = 7;
const VIEWPORT = { width: 1280, height: 800 };
const PARTICIPANT = { username: 'photoweek', pin: '24680' };
const ADMIN = 'bench-admin';
const PASSWORD = 'quiet harbour lantern 5821 meadow';

/**
 * Runs a TypeScript or module script to its end in a Node child process and yields the JSON on the
 * last line it prints; earlier lines are ignored. The call blocks, so a seed is fully written
 * before the next step, and a non-zero exit throws.
 */
function runTool(args, env) {
  const out = execFileSync(process.execPath, ['--import', 'tsx', ...args], {
    cwd: repoRoot,
    env,
    encoding: 'utf8',
  });
  // Without the trim, the closing newline would leave an empty last item, which JSON.parse
  // refuses.
  return JSON.parse(out.trim().split('\n').pop());
}

/** The Monday of the week before this one, in the server's calendar (UTC). */
function lastMonday() {
  const today = new Date(`${new Date().toISOString().slice(0, 10)}T00:00:00Z`);
  // getUTCDay counts from Sunday as 0, so this turns Monday into 0 and Sunday into 6. On a
  // Wednesday it is (3 + 6) % 7 = 2, and the next line goes back 2 + 7 = 9 days.
  const sinceMonday = (today.getUTCDay() + 6) % 7;
  return new Date(today.getTime() - (sinceMonday + 7) * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The error carries the response body, since the status alone seldom tells which step of the
 * set-up went wrong.
 */
async function json(answer, what) {
  if (!answer.ok) throw new Error(`${what} answered ${answer.status}: ${await answer.text()}`);
  return answer.json();
}

/** Sets up the admin from its link and signs in with a recovery code; yields the cookie. */
async function adminCookie(baseUrl, setupUrl) {
  const origin = { Origin: baseUrl, 'Content-Type': 'application/json' };
  // The link names a page under /clinic/; the same path under /api/clinic/ answers GET with the
  // secret and takes the POST that finishes the set-up.
  const setupPath = new URL(setupUrl).pathname.replace(/^\/clinic\//, '/api/clinic/');
  const { secret } = await json(await fetch(`${baseUrl}${setupPath}`), 'set-up link');
  // Stands in for an authenticator app. The code is valid only for a short time step, so it is
  // generated just before it is sent.
  const code = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate();
  const { recoveryCodes } = await json(
    await fetch(`${baseUrl}${setupPath}`, {
      method: 'POST',
      headers: origin,
      body: JSON.stringify({ password: PASSWORD, code }),
    }),
    'set-up',
  );
  const signIn = await fetch(`${baseUrl}/api/clinic/session`, {
    method: 'POST',
    headers: origin,
    body: JSON.stringify({ username: ADMIN, password: PASSWORD, code: recoveryCodes[0] }),
  });
  // Called for its status check alone: the session is in the headers, not in the body.
  await json(signIn, 'staff sign-in');
  // Keeps the name and value of the first cookie and drops its attributes: "sid=abc; Path=/x"
  // gives "sid" and "abc".
  const [name, value] = signIn.headers.getSetCookie()[0].split(';')[0].split('=');
  return { name, value };
}

/** The week page in a fresh context: image bytes at load and after scrolling to its end. */
async function weekPageImages(browser, baseUrl, cookie, pagePath) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addCookies([{ ...cookie, domain: '127.0.0.1', path: '/api/clinic' }]);
    const page = await context.newPage();
    const images = [];
    // Registered before the navigation, or the first images would go uncounted.
    page.on('requestfinished', async (request) => {
      if (request.resourceType() !== 'image') return;
      // The sizes arrive asynchronously, so an image joins the list a little after its request has
      // finished.
      const sizes = await request.sizes();
      images.push({
        path: new URL(request.url()).pathname,
        bytes: sizes.responseBodySize + sizes.responseHeadersSize,
      });
    });
    // Sums the list as it stands at each call, which lets the same function give the figure at
    // load and the one after scrolling.
    const total = () => images.reduce((sum, image) => sum + image.bytes, 0);
    await page.goto(`${baseUrl}${pagePath}`);
    await page.getByRole('heading', { name: 'Meal photos' }).waitFor();
    await page.waitForLoadState('networkidle');
    const atLoad = total();
    // Down the whole page, as a clinician looking at every day would go.
    for (;;) {
      // Steps of 80% of the window (640 of 800 pixels) overlap, so no row of lazy images is jumped
      // over. The 2 pixels of slack allow for fractional scroll positions, which could otherwise
      // keep the loop from ending.
      const atEnd = await page.evaluate(() => {
        window.scrollBy(0, window.innerHeight * 0.8);
        return window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2;
      });
      // Gives lazy images time to be requested, after the last step too, as the end is tested only
      // afterwards.
      await page.waitForTimeout(150);
      if (atEnd) break;
    }
    await page.waitForLoadState('networkidle');
    // Leaves time for sizes still being read by the listener above.
    await page.waitForTimeout(300);
    const fullPhotos = images.filter((image) => image.path.endsWith('/photo')).length;
    const thumbnails = images.filter((image) => image.path.endsWith('/thumbnail')).length;
    return { atLoad, scrolled: total(), thumbnails, fullPhotos };
  } finally {
    await context.close();
  }
}

/** Figures of the portal: bundle sizes and, with Chromium, the week page's image bytes. */
export async function measureClinic({ workDir, chromiumPath, cleanups, progress }) {
  progress('building the staff portal and a bare React app with the same Vite');
  const portalDir = buildPortal(path.join(workDir, 'clinic-app'));
  const bareDir = buildBarePortal(path.join(workDir, 'clinic-bare'));
  const figures = { bundle: { app: viteScriptBytes(portalDir), bare: viteScriptBytes(bareDir) } };
  // Without a browser only the bundle sizes are returned; clinicRows and clinicNote accept figures
  // that have no week.
  if (!chromiumPath) {
    progress('no Chromium: the staff portal week page is not measured');
    return figures;
  }

  const dataDir = path.join(workDir, 'clinic-data');
  mkdirSync(dataDir, { recursive: true });
  // Picked before the server starts, because the public URL in its settings has to contain the
  // port.
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  // The seeding tools, the staff command and the server all get this environment, so they work on
  // the same database. The settings after the spread override those of the calling shell.
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_APP_URL: baseUrl,
    DATABASE_PATH: path.join(dataDir, 'clinic.sqlite'),
    DATA_DIR: dataDir,
    PEPPER: 'bench-pepper-not-a-secret-0123456789abcdef',
    CLINIC_DIST_DIR: portalDir,
    LOG_LEVEL: 'warn',
    SEED_DEMO: '',
  };
  progress('seeding a participant with a week of 42 meal photos');
  const monday = lastMonday();
  const seeded = runTool(
    [
      'bench/clinic/seedPhotoWeek.mjs',
      JSON.stringify({ ...PARTICIPANT, startDate: localDate(-21), monday }),
    ],
    env,
  );
  const { url: setupUrl } = runTool(
    [
      'server/src/cli/staff.ts',
      'add',
      '--username',
      ADMIN,
      '--first-name',
      'Bench',
      '--last-name',
      'Admin',
      '--role',
      'admin',
      '--json',
    ],
    env,
  );
  const server = await startServer({
    name: 'the server for the staff portal',
    args: await builtServerArgs(),
    env,
    cwd: repoRoot,
    // Health answers while the server still opens its database; ready, once it serves.
    readyUrl: `${baseUrl}/api/ready`,
    logPath: path.join(workDir, 'clinic-server.log'),
  });
  // Registered as soon as the server runs, so that a failure further down still leaves the caller
  // a way to stop it.
  cleanups.push(() => stopServer(server));

  const cookie = await adminCookie(baseUrl, setupUrl);
  const headers = { Cookie: `${cookie.name}=${cookie.value}` };
  const list = await json(
    await fetch(`${baseUrl}/api/clinic/participants?q=${PARTICIPANT.username}`, { headers }),
    'participants',
  );
  const id = list.items[0].id;
  const profile = await json(
    await fetch(`${baseUrl}/api/clinic/participants/${id}`, { headers }),
    'participant',
  );
  // The page and the API address a week by its index, so the seeded Monday has to be looked up
  // among the participant's weeks.
  const week = profile.weeks.find((item) => item.first === monday);
  const answer = await json(
    await fetch(`${baseUrl}/api/clinic/participants/${id}/weeks/${week.index}`, { headers }),
    'week',
  );
  const meals = answer.days.flatMap((day) => day.meals);
  // The floor counts response bodies only, while the page's figure adds response headers and the
  // profile picture.
  let thumbnailBytes = 0;
  for (const meal of meals) {
    const thumbnail = await fetch(`${baseUrl}${meal.thumbnailUrl}`, { headers });
    thumbnailBytes += (await thumbnail.arrayBuffer()).byteLength;
  }

  progress(`the week page of ${meals.length} photos in Chromium, ${WEEK_RUNS} runs`);
  const browser = await launchChromium(chromiumPath);
  cleanups.push(() => browser.close());
  const runs = [];
  for (let run = 0; run < WEEK_RUNS; run += 1) {
    runs.push(
      await weekPageImages(
        browser,
        baseUrl,
        cookie,
        `/clinic/participants/${id}?week=${week.index}`,
      ),
    );
  }
  progress(`seeding 1,000 participants; the participants page in Chromium, ${PAGE_RUNS} runs`);
  // Seeded after the week page runs, so that these are measured without the extra rows. The tool
  // counts the whole table, so the photo participant is included in the number.
  const { participants } = runTool(['bench/clinic/seedParticipants.mjs', '1000'], env);
  figures.participantsPage = {
    participants,
    ...(await participantsPageReady({ browser, baseUrl, cookie, bareDir, runs: PAGE_RUNS })),
  };
  await browser.close();
  await stopServer(server);
  figures.week = { photos: meals.length, photoBytes: seeded.photoBytes, thumbnailBytes, runs };
  return figures;
}

/** The portal's rows of the results table. */
export function clinicRows({ bundle, week }) {
  const rows = [
    row({
      measure: 'Staff portal: JavaScript, gzip',
      app: bundle.app.gzip,
      floor: bundle.bare.gzip,
      floorNote: 'bare React app, same Vite',
      format: formatKilobytes,
      goal: { text: '≤ 200 KB', met: (app) => app <= 200_000 },
    }),
  ];
  // The two medians are taken separately and may come from different runs. Without a week they are
  // NaN, and the rows are still made.
  const scrolled = week ? median(week.runs.map((run) => run.scrolled)) : NaN;
  const atLoad = week ? median(week.runs.map((run) => run.atLoad)) : NaN;
  const floor = week ? week.thumbnailBytes : NaN;
  const count = week?.photos ?? 42;
  // Both rows share one floor, the bytes of all thumbnails. The figure at load can fall below it,
  // since lazy thumbnails further down may not have been fetched yet.
  rows.push(
    row({
      measure: `Staff portal: week page of ${count} photos, image bytes before any full photo, whole page scrolled`,
      app: scrolled,
      floor,
      floorNote: `the ${count} thumbnails alone`,
      format: formatKilobytes,
      goal: { text: '≤ 500 KB', met: (app) => app <= 500_000 },
    }),
    row({
      measure: 'Staff portal: the same week page, image bytes at load (lazy thumbnails)',
      app: atLoad,
      floor,
      floorNote: `the ${count} thumbnails alone`,
      format: formatKilobytes,
      goal: { text: '≤ 500 KB', met: (app) => app <= 500_000 },
    }),
  );
  return rows;
}

/** A sentence for the notes under the table. */
export function clinicNote({ week }) {
  if (!week) return '';
  // A sum over all runs, not per page: two full photos in each of three runs count as 6.
  const fullPhotos = week.runs.reduce((sum, run) => sum + run.fullPhotos, 0);
  return (
    `The portal's week page holds ${week.photos} meal photos of 1280 × 960 pixels ` +
    `(${formatBytes(week.photoBytes)} as full photos); its images are counted as Chromium ` +
    `received them, profile picture included, in a fresh context at 1280 × 800` +
    (fullPhotos > 0
      ? `; ${fullPhotos} full photos were fetched unasked.`
      : '; no full photo was fetched.')
  );
}
