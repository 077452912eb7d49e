import type { Page } from '@playwright/test';

import { openPortal, signedInStaff } from './support/clinic';
import { fixture, uniqueUsername } from './support/fixtures';
import { addDays, lastWeekMonday, mondayOf, serverDate } from './support/review';
import { expect, test } from './support/test';

// Sixteen participants of one family, started two weeks ago: the first three met last week's
// exercise target, the others missed it.
const FIRST_NAMES = 'Abe Bea Cy Dot Eli Fay Gus Hal Ida Jo Kit Lou Max Ned Oda Pia'.split(' ');
const ON_TARGET = FIRST_NAMES.slice(0, 3);
const family = `Listy${uniqueUsername('x')}`;
// One of them with a name and a user name as long as a real one may be.
const LONG_FIRST_NAME = 'Maximiliana-Josephine Alexandra';
const LONG_USERNAME_PREFIX = 'maximilianajosephinealex';

test.beforeAll(() => {
  fixture('create-participant', {
    username: uniqueUsername(LONG_USERNAME_PREFIX),
    pin: '24680',
    firstName: LONG_FIRST_NAME,
    lastName: `${family}-Featherstonehaugh`,
    startDate: addDays(mondayOf(serverDate()), -14),
  });
  for (const firstName of FIRST_NAMES) {
    const username = uniqueUsername(firstName.toLowerCase());
    fixture('create-participant', {
      username,
      pin: '24680',
      firstName,
      lastName: family,
      startDate: addDays(mondayOf(serverDate()), -14),
    });
    if (ON_TARGET.includes(firstName)) {
      fixture('add-exercise', {
        username,
        methodId: 1,
        durationSeconds: 9000,
        exercisedOn: addDays(lastWeekMonday(), 2),
      });
    }
  }
});

/** Signs a new admin in and opens the family's list in a window of this size. */
async function openList(page: Page, baseURL: string, viewport: { width: number; height: number }) {
  await page.setViewportSize(viewport);
  await signedInStaff(page.context(), baseURL, 'admin');
  await openPortal(page, `/participants?q=${family}`, 'Participants');
  await expect(page.getByRole('table').locator('tbody tr')).toHaveCount(FIRST_NAMES.length + 1);
}

/** Each column header: whether its centre lies in the window and shows that header. */
function headersInSight(page: Page) {
  return page.getByRole('columnheader').evaluateAll((headers) =>
    headers.map((header) => {
      const box = header.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      return {
        header: (header.textContent ?? '').replace(/[▲▼↕]/g, '').trim(),
        seen: x <= window.innerWidth && hit !== null && header.contains(hit),
      };
    }),
  );
}

/** The rows whose whole box lies in the window, and the text lines each row takes. */
function rowsInSight(page: Page) {
  return page
    .getByRole('table')
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => {
        const box = row.getBoundingClientRect();
        const cell = getComputedStyle(row.querySelector('td')!);
        const inner = box.height - parseFloat(cell.paddingTop) - parseFloat(cell.paddingBottom) - 1;
        return {
          visible: box.top >= 0 && box.bottom <= window.innerHeight,
          lines: Math.round(inner / parseFloat(cell.lineHeight)),
        };
      }),
    );
}

test.describe('staff portal: the participants list', () => {
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 1440, height: 900 },
    { width: 1920, height: 1080 },
  ]) {
    test(`at ${viewport.width}x${viewport.height} every column is in sight, one line a participant`, async ({
      page,
      baseURL,
    }) => {
      await openList(page, baseURL!, viewport);
      for (const header of await headersInSight(page)) {
        expect(header, `the "${header.header}" column`).toMatchObject({ seen: true });
      }
      // Nothing runs past the table's frame: no column is cut, none hides to the right.
      const frame = await page
        .locator('.table-wrap')
        .evaluate((wrap) => ({ scroll: wrap.scrollWidth, width: wrap.clientWidth }));
      expect(frame.scroll).toBeLessThanOrEqual(frame.width);
      const rows = await rowsInSight(page);
      expect(rows.filter((row) => row.visible).length).toBeGreaterThanOrEqual(15);
      // One line a participant where the data fit: only the long name takes more.
      expect(rows.filter((row) => row.lines === 1).length).toBe(FIRST_NAMES.length);
      await page.screenshot({
        path: `test-results/screens/clinic-participants-${viewport.width}.png`,
      });
    });
  }

  test('sorting by the missed targets puts the flagged first; the flags stand beside the name', async ({
    page,
    baseURL,
  }) => {
    await openList(page, baseURL!, { width: 1280, height: 800 });
    const headers = (await page.getByRole('columnheader').allInnerTexts()).map((text) =>
      text.replace(/[▲▼↕]/g, '').trim(),
    );
    expect(headers.slice(0, 2)).toEqual(['Name', 'Targets missed']);

    const flagsHeader = page.getByRole('columnheader', { name: /Targets missed/ });
    await flagsHeader.getByRole('button').click();
    await expect(flagsHeader).toHaveAttribute('aria-sort', 'descending');
    const names = page.getByRole('table').locator('tbody th a');
    await expect
      .poll(async () => (await names.allInnerTexts()).slice(-ON_TARGET.length).sort())
      .toEqual(ON_TARGET.map((first) => `${first} ${family}`));
    const firstRow = page.getByRole('table').locator('tbody tr').first();
    await expect(firstRow.locator('td').first()).toHaveText('Exercise');
  });

  for (const viewport of [
    { width: 820, height: 1180 },
    { width: 1180, height: 820 },
  ]) {
    test(`at ${viewport.width}x${viewport.height} the names stay in sight when the table scrolls sideways`, async ({
      page,
      baseURL,
    }) => {
      await openList(page, baseURL!, viewport);
      const wrap = page.locator('.table-wrap');
      await wrap.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
      const names = await page
        .getByRole('table')
        .locator('tbody th a')
        .evaluateAll((links) =>
          links.slice(0, 10).map((link) => {
            const box = link.getBoundingClientRect();
            const hit = document.elementFromPoint(box.left + 4, box.top + box.height / 2);
            return hit !== null && link.contains(hit);
          }),
        );
      expect(names).toEqual(names.map(() => true));
      // Scrolled right, the last column is in sight beside the names.
      const last = (await headersInSight(page)).at(-1);
      expect(last).toMatchObject({ seen: true });
      await page.screenshot({
        path: `test-results/screens/clinic-participants-${viewport.width}.png`,
      });
    });
  }
});
