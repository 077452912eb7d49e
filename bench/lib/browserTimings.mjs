import { chromium } from '@playwright/test';

import { median } from './stats.mjs';

const VIEWPORT = { width: 390, height: 844 };

/** Chromium as the browser tests launch it. */
export function launchChromium(executablePath) {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

/*
 * Runs in the page before its own scripts: notes, on the page's clock (ms since navigation
 * started), when each awaited element first appears and when the pointer last went down.
 */
function installMarks(targets) {
  const marks = {};
  window.__benchMarks = marks;
  const named = (element, label) =>
    (element.getAttribute('aria-label') ?? element.textContent?.trim()) === label;
  const present = ({ text, placeholder, role, label }) => {
    if (placeholder !== undefined) {
      return document.querySelector(`input[placeholder="${placeholder}"]`) !== null;
    }
    if (role !== undefined) {
      return [...document.querySelectorAll(`[role="${role}"]`)].some(
        (element) => named(element, label) && element.checkVisibility(),
      );
    }
    return (document.body?.textContent ?? '').includes(text);
  };
  const observer = new MutationObserver(() => {
    const now = performance.now();
    for (const target of targets) {
      if (marks[target.name] === undefined && present(target)) marks[target.name] = now;
    }
    // Once all are seen, the page runs without the watcher's cost.
    if (targets.every((target) => marks[target.name] !== undefined)) observer.disconnect();
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    // A screen may be drawn hidden and shown by its style.
    attributes: true,
    attributeFilter: ['style', 'class', 'aria-hidden'],
  });
  window.addEventListener('pointerdown', () => (marks.pointerDown = performance.now()), true);
  // A script's load event follows its run: when each script had run, by file name.
  const scriptsRun = {};
  window.__benchScriptsRun = scriptsRun;
  document.addEventListener(
    'load',
    (event) => {
      const element = event.target;
      if (element instanceof HTMLScriptElement && element.src) {
        scriptsRun[new URL(element.src).pathname.split('/').pop()] = performance.now();
      }
    },
    true,
  );
}

async function withFreshPage(browser, marks, work) {
  // A new context each time: empty cache and storage, as on a first visit.
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(installMarks, marks);
    return await work(page);
  } finally {
    await context.close();
  }
}

/**
 * When the first script had arrived, and the file names of the scripts that had run by `ms`
 * (a chunk the first render asks for may arrive before the first paint, but runs after it).
 */
function scriptTimings(page, ms) {
  return page.evaluate((shownMs) => {
    const first = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/_expo/static/js/'));
    const run = Object.entries(window.__benchScriptsRun ?? {});
    return {
      fetched: first?.responseEnd,
      scriptsBeforeShown: run.filter(([, at]) => at <= shownMs).map(([name]) => name),
    };
  }, ms);
}

/**
 * Counts the bytes of every request of `page` as they crossed the wire: headers both ways and
 * the bodies as sent, compressed where the answer was. `total()` waits for the pending sizes.
 */
function wireBytes(page) {
  const sizes = [];
  const encodings = new Set();
  page.on('requestfinished', (request) => {
    sizes.push(
      request
        .sizes()
        .then((size) =>
          [
            size.requestHeadersSize,
            size.requestBodySize,
            size.responseHeadersSize,
            size.responseBodySize,
          ].reduce((sum, bytes) => sum + Math.max(bytes, 0), 0),
        ),
    );
  });
  page.on('response', (response) => {
    const encoding = response.headers()['content-encoding'];
    if (encoding && response.request().resourceType() === 'script') encodings.add(encoding);
  });
  return {
    total: async () => (await Promise.all(sizes)).reduce((sum, bytes) => sum + bytes, 0),
    scriptEncodings: () => [...encodings].sort(),
  };
}

/**
 * A first visit of `url` in a fresh context: ms from navigation to the first appearance of
 * each of `targets` (each named, by { text }, { placeholder } or { role, label }); the page's
 * bytes on the wire once all have shown and the network is idle; when the first script had
 * arrived, for the diagnosis, and which scripts had run by the first target (the JavaScript
 * run before the first paint). `ms` is the first target's.
 */
export async function firstAppearance(browser, url, targets) {
  return withFreshPage(browser, targets, async (page) => {
    const wire = wireBytes(page);
    await page.goto(url);
    const names = targets.map((target) => target.name);
    await page.waitForFunction(
      (awaited) => awaited.every((name) => window.__benchMarks[name]),
      names,
      {
        timeout: 30_000,
      },
    );
    await page.waitForLoadState('networkidle');
    const marks = await page.evaluate(() => window.__benchMarks);
    const shownMs = marks[names[0]];
    return {
      ms: shownMs,
      marks,
      wireBytes: await wire.total(),
      scriptEncodings: wire.scriptEncodings(),
      ...(await scriptTimings(page, shownMs)),
    };
  });
}

/** Ms from pressing "Login" on the Login screen to Home ("Hello,") showing. */
export async function signInTime(browser, url, username, pin) {
  return withFreshPage(browser, [{ name: 'home', text: 'Hello,' }], async (page) => {
    await page.goto(url);
    const login = page.getByRole('button', { name: 'Login' });
    await login.waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByPlaceholder('Username').fill(username);
    const pinField = page.getByLabel('PIN', { exact: true });
    await pinField.focus();
    await pinField.pressSequentially(pin);
    await login.click();
    await page.getByText('Hello,').first().waitFor({ state: 'visible', timeout: 30_000 });
    const marks = await page.evaluate(() => window.__benchMarks);
    return { ms: marks.home - marks.pointerDown };
  });
}

/** The median of one field of the samples. */
export function medianOf(samples, field = 'ms') {
  return median(samples.map((sample) => sample[field]).filter(Number.isFinite));
}
