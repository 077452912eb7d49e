// The participants page in Chromium: ms from navigation to its first row of participants in
// sight, in a fresh context signed in as an admin, against the bare React app (same Vite)
// showing its one paragraph, served by bare Fastify with @fastify/static.
import { requireFromServer } from '../lib/paths.mjs';
import { formatCount, formatMs, row } from '../lib/resultsTable.mjs';
import { median } from '../lib/stats.mjs';

const Fastify = requireFromServer('fastify');
const fastifyStatic = requireFromServer('@fastify/static');

const VIEWPORT = { width: 1280, height: 800 };

/* Runs in the page before its scripts: when the first element matching `selector` appeared. */
function markFirst(selector) {
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector) === null) return;
    window.__firstShown = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function firstShown(browser, url, selector, cookie) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    if (cookie) await context.addCookies([cookie]);
    const page = await context.newPage();
    await page.addInitScript(markFirst, selector);
    await page.goto(url);
    await page.locator(selector).first().waitFor({ state: 'visible', timeout: 30_000 });
    return await page.evaluate(() => window.__firstShown);
  } finally {
    await context.close();
  }
}

/** Times the portal's participants page and the bare app's first paint, in alternate runs. */
export async function participantsPageReady({ browser, baseUrl, cookie, bareDir, runs }) {
  const floor = Fastify();
  await floor.register(fastifyStatic, { root: bareDir, prefix: '/clinic/', index: ['index.html'] });
  await floor.listen({ host: '127.0.0.1', port: 0 });
  try {
    const bareUrl = `http://127.0.0.1:${floor.server.address().port}/clinic/`;
    // The cookie is scoped to the API's path; the page itself needs none.
    const pageCookie = { ...cookie, domain: '127.0.0.1', path: '/api/clinic' };
    const app = [];
    const bare = [];
    for (let run = 0; run < runs; run += 1) {
      app.push(
        await firstShown(
          browser,
          `${baseUrl}/clinic/participants`,
          'main table tbody tr a[href*="/participants/"]',
          pageCookie,
        ),
      );
      bare.push(await firstShown(browser, bareUrl, 'p'));
    }
    return { app: median(app), bare: median(bare), appSamples: app, bareSamples: bare };
  } finally {
    await floor.close();
  }
}

export function participantsPageRows(page) {
  return [
    row({
      measure: `Staff portal: participants page ready (first row in sight) with ${formatCount(page?.participants ?? 1000)} participants, Chromium, 1280 × 800`,
      app: page ? page.app : NaN,
      floor: page ? page.bare : NaN,
      floorNote: 'bare React app, same Vite: its first paint',
      format: formatMs,
      goal: { text: '≤ 300 ms', met: (app) => app <= 300 },
    }),
  ];
}
