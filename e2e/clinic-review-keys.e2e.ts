import type { Page } from '@playwright/test';

import {
  addStaffMember,
  completeSetup,
  controlPlacement,
  openPortal,
  signedInStaff,
  signInRequest,
} from './support/clinic';
import { uniqueUsername } from './support/fixtures';
import { fullDaysOfPhotos } from './clinic-photos.support';
import { lastWeekMonday, participantWithPhotos, whoAmI } from './support/review';
import { expect, test } from './support/test';

test.use({ viewport: { width: 1280, height: 800 } });

// Two full days of photos, in pages of eight (the server's page is shortened here, so that a
// few photos make more than one page).
const PHOTOS = 12;
const PAGE = 8;

const countLine = (page: Page) => page.getByText(/photos? to review, oldest first\.$/);

/** The centre of the button, and whether it lies in the window with nothing over it. */
const placement = (page: Page, name: string) =>
  controlPlacement(page.getByRole('button', { name, exact: true }));

test.describe('staff portal: the review queue by keys and taps', () => {
  test('status lines move no control; J runs on into the next page; the full photo takes J, K and R', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const admin = await completeSetup(request, baseURL!, addStaffMember('admin'));
    await signInRequest(request, baseURL!, admin);
    await signedInStaff(context, baseURL!, 'clinician');
    const me = await whoAmI(context);
    const last = lastWeekMonday();
    const photos = fullDaysOfPhotos(last, 2);
    await participantWithPhotos(
      request,
      baseURL!,
      me.id,
      photos,
      `Keys${uniqueUsername('').slice(-5)}`,
    );

    await page.route(/\/api\/clinic\/review\/queue\?/, (route) => {
      const url = new URL(route.request().url());
      url.searchParams.set('limit', String(PAGE));
      return route.continue({ url: url.toString() });
    });
    await openPortal(page, '/review', 'Review queue');
    await expect(countLine(page)).toHaveText(`${PHOTOS} photos to review, oldest first.`);
    const list = page.getByRole('list', { name: 'Photos to review' }).getByRole('button');
    await expect(list).toHaveCount(PAGE);

    // Two taps at one spot mark two photos: the first one's status line moves nothing.
    const before = await placement(page, 'Mark reviewed');
    expect(before.seen).toBe(true);
    await page.mouse.click(before.x, before.y);
    await expect(countLine(page)).toHaveText(`${PHOTOS - 1} photos to review, oldest first.`);
    await expect(page.getByText('Photo marked reviewed.')).toBeVisible();
    expect(await placement(page, 'Mark reviewed')).toEqual(before);
    await page.mouse.click(before.x, before.y);
    await expect(countLine(page)).toHaveText(`${PHOTOS - 2} photos to review, oldest first.`);

    // R keeps the photo and its controls in view, the page where it was.
    for (let press = 0; press < 3; press += 1) {
      const count = PHOTOS - 3 - press;
      await page.keyboard.press('r');
      await expect(countLine(page)).toHaveText(`${count} photos to review, oldest first.`);
      expect(await placement(page, 'Mark reviewed')).toMatchObject({ seen: true });
      await expect(page.getByRole('heading', { level: 1, name: 'Review queue' })).toBeInViewport();
    }

    // In the full photo, J and K move through the queue and R marks the photo shown.
    await page.keyboard.press('o');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    const title = async () => (await dialog.getByRole('heading').innerText()).trim();
    const first = await title();
    await page.keyboard.press('j');
    await expect.poll(title).not.toBe(first);
    const second = await title();
    await page.keyboard.press('k');
    await expect.poll(title).toBe(first);
    await dialog.getByRole('button', { name: 'Next photo' }).click();
    await expect.poll(title).toBe(second);
    await dialog.getByRole('button', { name: 'Previous photo' }).click();
    await expect.poll(title).toBe(first);
    await page.keyboard.press('r');
    await expect(countLine(page)).toHaveText(`${PHOTOS - 6} photos to review, oldest first.`);
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();

    // J past the page's last photo goes on to the next page's first.
    await list.last().click();
    await expect(list.last()).toHaveAttribute('aria-current', 'true');
    await page.keyboard.press('j');
    await expect(list).toHaveCount(PHOTOS - PAGE);
    await expect(list.first()).toHaveAttribute('aria-current', 'true');
    // K before the first goes back to the last of the page before, now without the six marked.
    await page.keyboard.press('k');
    await expect(list).toHaveCount(PHOTOS - 6);
    await expect(list.last()).toHaveAttribute('aria-current', 'true');
  });
});
