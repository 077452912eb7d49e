/*
 * Checks how a participant's weekly summary prints and whether the review pages pass an
 * accessibility audit. The test first fills a whole week with photos, exercise and notes through
 * fixtures and the API, then opens the summary, counts its parts and counts the pages of its PDF.
 * After a second summary, that of the demo participant, it walks through the other review pages
 * and audits them. The audits record their findings without stopping the test, so one run can
 * report on several pages.
 */
import type { Page } from '@playwright/test';

import { seriousAxeFindings, unnamedControls } from './support/axe';
import {
  addStaffMember,
  completeSetup,
  openPortal,
  portalOrigin,
  signInContext,
} from './support/clinic';
import { fixture, uniqueUsername } from './support/fixtures';
import {
  addDays,
  lastWeekMonday,
  participantWithPhotos,
  pdfPageCount,
  whoAmI,
} from './support/review';
import { expect, test } from './support/test';

test.use({ viewport: { width: 1280, height: 800 } });

const DAY_MEALS = ['Breakfast', 'Lunch', 'Dinner', 'Snack', 'Snack', 'Snack'];

/**
 * Soft expectations mark the test as failed but let it go on to the next page. The audit looks at
 * the page as it stands, so callers first wait for the content they want judged.
 */
async function audit(page: Page, name: string): Promise<void> {
  await test.step(`axe: ${name}`, async () => {
    expect.soft(await seriousAxeFindings(page), `axe findings on ${name}`).toEqual([]);
    expect
      .soft(await unnamedControls(page), `controls without role or name on ${name}`)
      .toEqual([]);
  });
}

/** Waits until every image of the page has loaded. */
async function imagesLoaded(page: Page): Promise<void> {
  // A broken image also counts as complete, which is why its natural width must be above zero as
  // well. A page without images passes at once.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

test.describe('staff portal: weekly summary and the review pages', () => {
  test('a full week with long notes prints them in full on two A4 pages, and every review page passes axe', async ({
    page,
    context,
    baseURL,
  }) => {
    test.setTimeout(180_000);
    const admin = await completeSetup(context.request, baseURL!, addStaffMember('admin', 'Print'));
    await signInContext(context, baseURL!, admin);
    const me = await whoAmI(context);
    const last = lastWeekMonday();
    const family = `Print${uniqueUsername('').slice(-5)}`;
    // The most a week can hold: six meals a day, every one with a photo.
    const week = Array.from({ length: 7 }, (_, day) =>
      DAY_MEALS.map((mealType, slot) => ({
        date: addDays(last, day),
        mealType,
        rating: (day + slot) % 3,
      })),
    ).flat();
    // The week holds 7 × 6 = 42 photos, day by day and in slot order within a day. Their ratings
    // run 0, 1, 2, 0, 1, 2 on the first day and start at 1 on the second.
    const pat = await participantWithPhotos(context.request, baseURL!, me.id, week, family);
    // The durations grow from 20 minutes on the first day to 50 on the last, 245 minutes in all,
    // which is above the target of 150 that the summary names.
    for (let day = 0; day < 7; day += 1) {
      fixture('add-exercise', {
        username: pat.username,
        methodId: 1,
        durationSeconds: 1200 + day * 300,
        exercisedOn: addDays(last, day),
      });
    }
    // Twelve repeats of the 73 characters make 876, long enough for the notes to fill a good part
    // of a printed page.
    const long = 'The participant reports more snacking in the evenings after late shifts. '.repeat(
      12,
    );
    // Three notes belong to the week and two to single photos, and the summary must list all five.
    // Index 41 is the last snack of the seventh day: 6 × 6 + 5.
    for (const json of [
      { week: 1, body: `Week note one. ${long}` },
      { week: 1, body: `Week note two. ${long}` },
      { week: 1, body: `Week note three. ${long}` },
      { mealId: pat.photos[0], body: `On the first breakfast. ${long}` },
      { mealId: pat.photos[41], body: 'Last snack of the week looks fine.' },
    ]) {
      const answer = await context.request.post(`/api/clinic/participants/${pat.id}/notes`, {
        data: json,
        headers: portalOrigin(baseURL!),
      });
      expect(answer.status()).toBe(201);
    }

    await openPortal(page, `/participants/${pat.id}/weeks/1/summary`, 'Weekly summary');
    await expect(page.getByText(`${pat.firstName} ${family}`)).toBeVisible();
    const days = page.getByRole('table').locator('tbody tr');
    await expect(days).toHaveCount(7);
    await expect(page.getByRole('region', { name: 'Photos' }).getByRole('img')).toHaveCount(42);
    await expect(page.getByRole('region', { name: 'Against the weekly targets' })).toContainText(
      'minutes of exercise, target 150',
    );
    await expect(page.getByRole('region', { name: 'Notes' }).getByRole('listitem')).toHaveCount(5);
    // The audit, the screenshot and the page count all depend on the finished layout, so the
    // photos have to be in place first.
    await imagesLoaded(page);
    await audit(page, 'weekly summary');

    // Emulating print lets the visibility checks and the screenshot see the print styles, which
    // otherwise would not apply to the open page.
    await page.emulateMedia({ media: 'print' });
    await expect(page.getByRole('button', { name: 'Print' })).toBeHidden();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeHidden();
    const pdf = await page.pdf({ format: 'A4', printBackground: true });
    // This is about the size of an A4 sheet at 96 pixels to the inch. The PDF is already made, so
    // the size affects only the screenshot, and the desktop size returns right after it.
    await page.setViewportSize({ width: 794, height: 1123 });
    await page.screenshot({
      path: 'test-results/screens/clinic-summary-print.png',
      fullPage: true,
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    // Its four long notes print in full, so the week takes a second page.
    expect(pdfPageCount(pdf)).toBe(2);
    // The emulated medium stays in force across navigation, so without this step the audits and
    // screenshots below would look at print layouts.
    await page.emulateMedia({ media: 'screen' });

    // The demo participant's last week, as a newcomer would print it.
    const demo = await context.request.get('/api/clinic/participants?q=Dana');
    // The first match of the search is taken as the demo participant, so the search has to return
    // at least one.
    const demoId = ((await demo.json()) as { items: { id: number }[] }).items[0].id;
    await openPortal(page, `/participants/${demoId}/weeks/1/summary`, 'Weekly summary');
    await imagesLoaded(page);
    expect(pdfPageCount(await page.pdf({ format: 'A4', printBackground: true }))).toBe(1);

    // axe on every other page of the review tools.
    await openPortal(page, '/start', 'Since your last visit');
    await audit(page, 'start page');
    await page.screenshot({ path: 'test-results/screens/clinic-start.png' });
    await openPortal(page, '/review', 'Review queue');
    await expect(page.getByRole('button', { name: 'Mark reviewed' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/clinic-review-queue.png' });
    await audit(page, 'review queue');
    // The full photo opens over the queue and is audited as a state of its own, then closed before
    // the test moves on.
    await page.keyboard.press('o');
    await expect(page.getByRole('dialog')).toBeVisible();
    await audit(page, 'review queue: full photo');
    await page.keyboard.press('Escape');
    await openPortal(page, `/participants/${pat.id}?week=1`, `${pat.firstName} ${family}`);
    await expect(
      page.getByRole('region', { name: 'Notes on this week', exact: true }),
    ).toBeVisible();
    await audit(page, 'participant page with notes');
    await page.getByRole('heading', { name: 'Review and notes' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/screens/clinic-week-notes.png' });
    await openPortal(page, `/participants?q=${family}`, 'Participants');
    await audit(page, 'participants table with flags');
    await openPortal(page, '/targets', 'Weekly targets');
    await audit(page, 'targets');
    await openPortal(page, '/programme', 'Programme');
    await audit(page, 'programme');
  });
});
