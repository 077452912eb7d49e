/*
 * Measures the layout of a participant's week in the staff portal at several window sizes. The
 * first group of tests serves photos of known size for two seeded meals and checks that they are
 * drawn whole and not enlarged. The second opens a past week of the demo participant and checks
 * that charts and tables neither leave their figures nor cover one another. The last looks at the
 * note field's label and the title of the full photo. Most checks compare box coordinates read
 * inside the browser, so elements are awaited or scrolled into view before they are measured.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import type { ParticipantList, ParticipantProfile } from '@zenorvale/contract/clinic';

import { openPortal, signedInStaff } from './support/clinic';
import { fixture, uniqueUsername } from './support/fixtures';
import { mondayOf, serverDate } from './support/review';
import { expect, test } from './support/test';

const DEMO_NAME = 'Dana Demo';
/**
 * The order matters: the route handler below hands these out by index, and the expected natural
 * sizes list the portrait first.
 */
const PHOTOS = ['photo-portrait.jpg', 'photo-landscape.jpg'].map((name) =>
  path.join(__dirname, 'fixtures', name),
);

async function idOf(page: Page, name: string): Promise<number> {
  const answer = await page
    .context()
    .request.get(`/api/clinic/participants?q=${encodeURIComponent(name)}`);
  const list = (await answer.json()) as ParticipantList;
  // The filter may return other people too, so the full name must match exactly. If nobody
  // matches, reading the id throws and the test stops here.
  return list.items.find((row) => `${row.firstName} ${row.lastName}` === name)!.id;
}

/** Each meal photo of the page: its drawn and natural size, and whether all of it is in sight. */
function photoSizes(page: Page) {
  return page
    .getByRole('region', { name: 'Meal photos' })
    .locator('img')
    .evaluateAll((images: HTMLImageElement[]) =>
      images.map((img) => {
        const box = img.getBoundingClientRect();
        // Every ancestor that clips keeps the whole photo inside its box.
        let clipped = false;
        for (let node = img.parentElement; node; node = node.parentElement) {
          // An ancestor with visible overflow cuts nothing off, so its box does not matter.
          if (getComputedStyle(node).overflow === 'visible') continue;
          const frame = node.getBoundingClientRect();
          // Half a pixel is allowed for fractional layout: with a frame ending at 300, a photo
          // ending at 300.4 passes and one ending at 300.6 counts as clipped. Once true, the flag
          // stays true for the remaining ancestors.
          clipped ||=
            box.left < frame.left - 0.5 ||
            box.right > frame.right + 0.5 ||
            box.top < frame.top - 0.5 ||
            box.bottom > frame.bottom + 0.5;
        }
        return {
          natural: { width: img.naturalWidth, height: img.naturalHeight },
          drawn: { width: box.width, height: box.height },
          fit: getComputedStyle(img).objectFit,
          clipped,
        };
      }),
    );
}

test.describe("staff portal: a participant's week", () => {
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 820, height: 1180 },
  ]) {
    test(`at ${viewport.width}x${viewport.height} each photo is whole, at no more than its natural size`, async ({
      page,
      context,
      baseURL,
    }) => {
      await page.setViewportSize(viewport);
      const username = uniqueUsername('ph');
      const { id } = fixture<{ id: number }>('create-participant', {
        username,
        pin: '24680',
        firstName: 'Pip',
        lastName: 'Photos',
        startDate: mondayOf(serverDate()),
      });
      for (const mealType of ['Breakfast', 'Lunch']) {
        fixture('add-meal', {
          username,
          mealType,
          rating: 0,
          consumedOn: serverDate(),
          image: 'sample',
        });
      }
      // The first thumbnail is a portrait photo, the second a landscape one.
      let served = 0;
      // The route is set before the page opens, so the first thumbnail request already meets it.
      // The counter wraps round: requests 0 and 1 get the portrait and the landscape, and request
      // 2 would get the portrait again.
      await page.route('**/thumbnail', (route) =>
        route.fulfill({ path: PHOTOS[served++ % PHOTOS.length], contentType: 'image/jpeg' }),
      );
      await signedInStaff(context, baseURL!, 'admin');
      await openPortal(page, `/participants/${id}`, 'Pip Photos');
      const images = page.getByRole('region', { name: 'Meal photos' }).locator('img');
      await expect(images).toHaveCount(2);
      for (const image of await images.all()) {
        await image.scrollIntoViewIfNeeded();
        // An image that failed to load also counts as complete, so a natural width above 0 is
        // needed to show that it has pixels to measure.
        await expect
          .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
          .toBeGreaterThan(0);
      }
      const sizes = await photoSizes(page);
      expect(sizes.map((size) => size.natural)).toEqual([
        { width: 180, height: 240 },
        { width: 240, height: 180 },
      ]);
      for (const { natural, drawn, fit, clipped } of sizes) {
        expect(clipped, 'cut off by a frame').toBe(false);
        // With cover the browser crops the photo inside its own box, which the comparison with the
        // ancestors' boxes cannot notice.
        expect(fit).not.toBe('cover');
        expect(drawn.width).toBeLessThanOrEqual(natural.width);
        expect(drawn.height).toBeLessThanOrEqual(natural.height);
        // One decimal digit means a difference below 0.05: the portrait's 180 / 240 = 0.75 allows
        // drawn ratios from about 0.70 to 0.80.
        expect(drawn.width / drawn.height).toBeCloseTo(natural.width / natural.height, 1);
        // Large enough to judge a plate by.
        expect(Math.max(drawn.width, drawn.height)).toBeGreaterThanOrEqual(120);
      }
    });
  }

  for (const width of [768, 820, 880, 1024, 1180]) {
    test(`at ${width} px wide the week's charts and tables overlap nothing`, async ({
      page,
      context,
      baseURL,
    }) => {
      await page.setViewportSize({ width, height: 1000 });
      await signedInStaff(context, baseURL!, 'admin');
      const id = await idOf(page, DEMO_NAME);
      const profile = (await (
        await page.context().request.get(`/api/clinic/participants/${id}`)
      ).json()) as ParticipantProfile;
      // Opens the week before the current one, whose number comes from the API because it moves on
      // with the calendar.
      await openPortal(page, `/participants/${id}?week=${profile.currentWeek - 1}`, DEMO_NAME);
      const figures = page.locator('main figure');
      await expect(figures).toHaveCount(2);
      await expect(figures.locator('table')).toHaveCount(2);
      const boxes = await figures.evaluateAll((all) =>
        all.map((figure) => {
          const own = figure.getBoundingClientRect();
          // This is the rightmost edge of the figure's tables and drawings, not a width, so it can
          // be compared with the figure's own right edge.
          const widest = Math.max(
            ...[...figure.querySelectorAll('table, svg')].map(
              (part) => part.getBoundingClientRect().right,
            ),
          );
          return { left: own.left, right: own.right, top: own.top, bottom: own.bottom, widest };
        }),
      );
      for (const box of boxes) {
        expect(box.widest, 'a chart or table reaches past its figure').toBeLessThanOrEqual(
          box.right + 0.5,
        );
      }
      const [a, b] = boxes;
      // Two boxes are apart when one ends before the other begins on either axis. Side by side,
      // 0–400 and 420–820 pass on the first test; stacked figures pass on the vertical ones.
      const apart =
        a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
      expect(apart, 'the two figures overlap').toBe(true);
      // Every cell of the tables is the topmost element at its centre.
      for (const table of await figures.locator('table').all()) {
        // elementFromPoint answers null for a point outside the window, and such a cell would be
        // reported as covered.
        await table.scrollIntoViewIfNeeded();
        const covered = await table.locator('th, td').evaluateAll((cells) =>
          cells
            .filter((cell) => {
              const box = cell.getBoundingClientRect();
              const hit = document.elementFromPoint(
                box.left + box.width / 2,
                box.top + box.height / 2,
              );
              // The hit may be the cell itself or something inside it; contains is true for both.
              // Any other element lies over the cell.
              return hit === null || !cell.contains(hit);
            })
            .map((cell) => cell.textContent),
        );
        expect(covered).toEqual([]);
      }
      await expect(page.getByRole('heading', { level: 1, name: DEMO_NAME })).toBeVisible();
    });
  }

  test('the note field has its label above it; the full photo is titled with the date as the portal writes dates', async ({
    page,
    context,
    baseURL,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signedInStaff(context, baseURL!, 'admin');
    const id = await idOf(page, DEMO_NAME);
    await openPortal(page, `/participants/${id}`, DEMO_NAME);
    const note = page.getByLabel('Add a note');
    await note.scrollIntoViewIfNeeded();
    const label = (await page.locator('label', { hasText: 'Add a note' }).boundingBox())!;
    const field = (await note.boundingBox())!;
    // Both boxes are measured from the same window corner. The label must end where the field
    // begins, give or take a pixel, and their left edges may differ by less than two.
    expect(label.y + label.height).toBeLessThanOrEqual(field.y + 1);
    expect(Math.abs(label.x - field.x)).toBeLessThan(2);

    const previous = page.getByRole('button', { name: 'Previous week' });
    // The photo opened below is taken from the week before the current one.
    await previous.click();
    const photo = page.getByRole('region', { name: 'Meal photos' }).getByRole('button').first();
    await photo.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    const title = (await dialog.getByRole('heading').first().innerText()).trim();
    // Accepts a title such as Lunch, rated healthy, 5 Mar 2024; a date written as 2024-03-05
    // fails.
    expect(title).toMatch(
      /^(Breakfast|Lunch|Dinner|Snack), rated \w+, \d{1,2} [A-Z][a-z]{2} \d{4}$/,
    );
  });
});
