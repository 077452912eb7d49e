/*
 * Opens the staff portal in a browser and checks the start page's card of flagged participants
 * when many more are flagged than it lists. Both tests begin with setUp, and the group it returns
 * is the expected data for the card and for the participant page behind a name. The count of new
 * flags depends on earlier visits, so order matters: the card must read as all new until the
 * clinician signs in again, and as none new after that.
 */
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';

import {
  addStaffMember,
  completeSetup,
  isTopmostAtCentre,
  openPortal,
  signedInStaff,
  signInContext,
  signInRequest,
  type StaffAccount,
} from './support/clinic';
import { flaggedGroup, type FlaggedGroup } from './clinic-flagged.support';
import { whoAmI } from './support/review';
import { expect, test } from './support/test';

/**
 * Well above SHOWN, so that the card has to cut its list: 37 are counted, 5 are named, and the
 * rest are left to the link to all.
 */
const FLAGGED = 37;
const SHOWN = 5;
// The first member logged 45 minutes last week, the others nothing.
const FIRST_MINUTES = 45;

/** Whether the whole region lies in the window, with nothing of it cut off by an ancestor. */
function wholeInWindow(region: Locator) {
  // The callback runs inside the page, so it can use its argument and the browser's globals but no
  // constant of this module. Measuring everything in one call keeps the three answers about the
  // same layout.
  return region.evaluate((element) => {
    const box = element.getBoundingClientRect();
    let clipped = false;
    for (let node = element.parentElement; node; node = node.parentElement) {
      // An ancestor with visible overflow cuts nothing off, so it is passed over. For the others
      // the top and bottom edges are compared, with half a pixel of slack for fractional layout.
      if (getComputedStyle(node).overflow === 'visible') continue;
      const frame = node.getBoundingClientRect();
      clipped ||= box.top < frame.top - 0.5 || box.bottom > frame.bottom + 0.5;
    }
    // A region can fit the window while its rows stick out of it, so each list item and link is
    // held against the region's own box too.
    const inside = [...element.querySelectorAll('li, a')].every((part) => {
      const own = part.getBoundingClientRect();
      return own.top >= box.top - 0.5 && own.bottom <= box.bottom + 0.5;
    });
    // Content taller than the region counts as clipped even when no ancestor cuts it. The extra
    // pixel is there because scrollHeight and clientHeight are rounded to whole numbers.
    return {
      inWindow: box.top >= 0 && box.bottom <= window.innerHeight,
      clipped: clipped || element.scrollHeight > element.clientHeight + 1,
      inside,
    };
  });
}

/** A clinician signed in on `context`, with a group of flagged participants of theirs. */
async function setUp(
  context: BrowserContext,
  request: APIRequestContext,
  baseURL: string,
): Promise<{ clinician: StaffAccount; group: FlaggedGroup }> {
  // Two sessions run side by side: the admin's on `request`, which creates the group, and the
  // clinician's on `context`, which the page shares. The clinician has to be signed in before
  // whoAmI can give the id that the group is made for.
  const admin = await completeSetup(request, baseURL, addStaffMember('admin', 'Start'));
  await signInRequest(request, baseURL, admin);
  const clinician = await signedInStaff(context, baseURL, 'clinician');
  const me = await whoAmI(context);
  const group = await flaggedGroup(request, baseURL, me.id, FLAGGED, FIRST_MINUTES);
  return { clinician, group };
}

/** The start page's flagged card as a person reads it, checked against the group. */
async function expectFlaggedCard(page: Page, group: FlaggedGroup, newCount: number) {
  await openPortal(page, '/start', 'Since your last visit');
  const region = page.getByRole('region', { name: 'Flagged participants' });
  await expect(region.getByText(`${FLAGGED} participants missed a target`)).toBeVisible();
  await expect(region.getByText(`${newCount} new since your last visit`)).toBeVisible();
  const items = region.getByRole('listitem');
  await expect(items).toHaveCount(SHOWN);
  // The members must come in the order in which the card lists them, since each is matched to the
  // row at its own index.
  for (const [index, member] of group.members.slice(0, SHOWN).entries()) {
    const item = items.nth(index);
    await expect(item.getByRole('link', { name: member.name, exact: true })).toBeVisible();
    // The first row must read "exercise 45 of 150 minutes", the other four "exercise 0 of 150
    // minutes".
    const minutes = index === 0 ? FIRST_MINUTES : 0;
    await expect(item).toContainText(`Missed: exercise ${minutes} of 150 minutes`);
    // The listed rows are either all marked new or none is. That suits the counts passed here, 37
    // and 0; a count from 1 to 4 could not mark all five rows.
    await expect(item.getByText('New', { exact: true })).toHaveCount(newCount > 0 ? 1 : 0);
  }
  const all = region.getByRole('link', { name: `All ${FLAGGED} flagged participants` });
  await expect(all).toHaveAttribute('href', '/clinic/participants?sort=flags&order=desc');
  // The box is measured relative to the window, so a page left scrolled would shift the result.
  await page.evaluate(() => window.scrollTo(0, 0));
  expect(await wholeInWindow(region)).toEqual({ inWindow: true, clipped: false, inside: true });
  expect(await isTopmostAtCentre(all)).toBe(true);
  return region;
}

/** The participant page at the flagged week, as the link from the start page opened it. */
async function expectFlaggedWeek(page: Page, member: { id: number; name: string }) {
  // The address counts weeks from 0 and the heading from 1, so `week=1` goes with "Week 2".
  await expect(page).toHaveURL(new RegExp(`/clinic/participants/${member.id}\\?week=1$`));
  await expect(page.getByRole('heading', { level: 1, name: member.name })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Week' })).toHaveValue('1');
  const week = page.getByRole('region', { name: /^Week 2:/ });
  // These minutes belong to the first member, so this helper fits group.members[0] and no other.
  await expect(week.getByText(`Missed: exercise ${FIRST_MINUTES} of 150 minutes`)).toBeVisible();
  await expect(week.getByText(`${FIRST_MINUTES} of 150 minutes in that week`)).toBeVisible();
}

test.describe('staff portal: the start page with many participants flagged', () => {
  test('at 1280x800 and 1440x900: totals, the first five with the target missed, a link to all, bounded; whole on a phone; the same on the next visit', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const { clinician, group } = await setUp(context, request, baseURL!);
    for (const viewport of [
      { width: 1280, height: 800 },
      { width: 1440, height: 900 },
    ]) {
      await page.setViewportSize(viewport);
      // The same count of new flags is expected at both sizes: opening the page again within one
      // sign-in must not use them up.
      await expectFlaggedCard(page, group, FLAGGED);
      await page.screenshot({
        path: `test-results/screens/clinic-start-flagged-${viewport.width}.png`,
      });
    }
    // On a phone the card runs down the page, whole: nothing wider than the window, each
    // link a person can reach.
    for (const viewport of [
      { width: 320, height: 568 },
      { width: 390, height: 844 },
    ]) {
      await page.setViewportSize(viewport);
      await openPortal(page, '/start', 'Since your last visit');
      const region = page.getByRole('region', { name: 'Flagged participants' });
      await expect(region.getByRole('listitem')).toHaveCount(SHOWN);
      // A document wider than the window would scroll sideways, which is what the comparison below
      // rules out.
      const widths = await page.evaluate(() => ({
        page: document.documentElement.scrollWidth,
        window: window.innerWidth,
      }));
      expect(widths.page).toBeLessThanOrEqual(widths.window);
      for (const link of await region.getByRole('link').all()) {
        expect(await isTopmostAtCentre(link)).toBe(true);
      }
    }
    // The next visit still counts and names them all, none new.
    await signInContext(context, baseURL!, clinician);
    // Back to a desktop size, because expectFlaggedCard wants the whole card inside the window,
    // which the phone sizes are not held to.
    await page.setViewportSize({ width: 1280, height: 800 });
    const region = await expectFlaggedCard(page, group, 0);
    await region.getByRole('link', { name: group.members[0].name, exact: true }).click();
    await expectFlaggedWeek(page, group.members[0]);
  });

  test.describe('on a tablet', () => {
    // Playwright's tap() throws in a context without touch, so hasTouch is required and not just
    // decoration.
    test.use({ viewport: { width: 820, height: 1180 }, hasTouch: true });

    test('a tap on a flagged name opens the flagged week with the Missed line', async ({
      page,
      context,
      request,
      baseURL,
    }) => {
      test.setTimeout(120_000);
      const { group } = await setUp(context, request, baseURL!);
      const region = await expectFlaggedCard(page, group, FLAGGED);
      const first = region.getByRole('link', { name: group.members[0].name, exact: true });
      expect(await isTopmostAtCentre(first)).toBe(true);
      await first.tap();
      await expectFlaggedWeek(page, group.members[0]);
    });
  });
});
